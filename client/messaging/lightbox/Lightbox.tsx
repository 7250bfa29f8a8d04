// The whole-window view of one picture or video of a conversation: steps to its neighbours, zooms
// and pans pictures (buttons, keys, wheel, double click, dragging) and saves the file. The maths
// lives in zoom.ts; here are the events, the layout and the one rule that a press which moved never
// closes the view through the click that ends it.

import { type MouseEvent, type PointerEvent, useCallback, useEffect, useRef, useState } from "react";
import { isImage, isVideo } from "../../core/attachmentKinds.ts";
import type { Attachment } from "../../core/serverRecords.ts";
import { IconButton } from "../../ui/controls.tsx";
import { ArrowLeft, ArrowRight, Close, Download } from "../../ui/icons.tsx";
import { Modal } from "../../ui/layers/Modal.tsx";
import { useResolvedUrl } from "../../ui/pictureAddresses.ts";
import type { AttachmentUrls } from "../content/mediaUrls.ts";
import { sizeText } from "../uploads/attachmentTypes.ts";
import {
  canPan,
  canZoomIn,
  canZoomOut,
  clampShift,
  DRAG_THRESHOLD_PX,
  FITTED_VIEW,
  fromCentre,
  type Point,
  pan,
  type Size,
  scaleOf,
  toggleAt,
  VIEW_CENTRE,
  type View,
  wheelFactor,
  ZOOM_STEP,
  zoomAt,
} from "./zoom.ts";
import "./lightbox.css";

/**
 * The owner holds the active id: the view only reports the wanted one through onChange. The media
 * may include other kinds of attachment, which are left out when stepping.
 */
export interface LightboxProps {
  readonly media: readonly Attachment[];
  readonly activeId: string | null;
  readonly urls: AttachmentUrls;
  readonly onChange: (attachmentId: string) => void;
  readonly onClose: () => void;
  readonly onSave: (attachment: Attachment) => void;
}

export function Lightbox({ media, activeId, ...rest }: LightboxProps) {
  const list = media.filter((attachment) => isImage(attachment) || isVideo(attachment));
  // An unknown or null id gives −1, and list[−1] is undefined, so nothing is rendered. The same
  // reading past either end turns into a null neighbour below.
  const index = list.findIndex((attachment) => attachment.id === activeId);
  const current = list[index];
  if (current === undefined) return null;
  return (
    <LightboxDialog
      current={current}
      previous={list[index - 1] ?? null}
      next={list[index + 1] ?? null}
      {...rest}
    />
  );
}

function windowSize(): Size {
  return { width: window.innerWidth, height: window.innerHeight };
}

function useViewport(): Size {
  // Passed as a function, so the window is measured only for the first render.
  const [viewport, setViewport] = useState(windowSize);
  useEffect(() => {
    const resized = () => setViewport(windowSize());
    window.addEventListener("resize", resized);
    return () => window.removeEventListener("resize", resized);
  }, []);
  return viewport;
}

/** The record's size when it has one, else the loaded picture's own. */
function recordSize(attachment: Attachment): Size | null {
  const { width, height } = attachment;
  // A zero or negative side counts as no record, so such a picture is measured on load instead of
  // being scaled from an unusable size.
  return width !== null && height !== null && width > 0 && height > 0 ? { width, height } : null;
}

/**
 * One pointer press, from pointer down to release. It lives in a ref because recording it needs no
 * redraw. The item id lets moves be ignored once the view has stepped on, and the pointer id keeps
 * a second finger from steering the drag.
 */
interface Press {
  readonly itemId: string;
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  /** The shown view at the press; null when the picture could not be panned. */
  readonly view: View | null;
}

interface DialogProps extends Omit<LightboxProps, "media" | "activeId"> {
  readonly current: Attachment;
  readonly previous: Attachment | null;
  readonly next: Attachment | null;
}

function LightboxDialog({ current, previous, next, urls, onChange, onClose, onSave }: DialogProps) {
  const viewport = useViewport();
  // Null until the address arrives, and it stays null if it cannot be had; the loading text shows
  // for both.
  const { url } = useResolvedUrl(urls, current.id);
  const video = isVideo(current);
  // Per item: the view, and the size measured of a picture without recorded size.
  const [viewOf, setViewOf] = useState<{ readonly id: string; readonly view: View }>({
    id: current.id,
    view: FITTED_VIEW,
  });
  // Kept with its item's id, so that one picture's measured size is not applied to the next before
  // that one has loaded.
  const [naturalOf, setNaturalOf] = useState<{ readonly id: string; readonly size: Size } | null>(null);
  // A press and its drag belong to one item: a step to another ends them.
  const [draggingId, setDraggingId] = useState<string | null>(null);
  const dragging = draggingId === current.id;
  const press = useRef<Press | null>(null);
  // A step to another item starts it fitted and ends any drag, also when the view comes back to an item.
  const [itemId, setItemId] = useState(current.id);
  // Setting state during render makes React render again at once, before anything is shown. An
  // effect would run only after the new item had been drawn.
  if (itemId !== current.id) {
    setItemId(current.id);
    setViewOf({ id: current.id, view: FITTED_VIEW });
    setDraggingId(null);
  }
  // Whether the latest press went beyond the threshold. It outlives the release, because the click
  // that asks for it comes after pointer up.
  const dragged = useRef(false);
  const dialog = useRef<HTMLDivElement>(null);
  const closeButton = useRef<HTMLButtonElement>(null);

  // Null for videos and for pictures not yet measured; everything that zooms or pans checks for
  // it. A recorded size wins over the measured one.
  const picture: Size | null = video
    ? null
    : (recordSize(current) ?? (naturalOf?.id === current.id ? naturalOf.size : null));
  const stored = viewOf.id === current.id ? viewOf.view : FITTED_VIEW;
  // The shift is limited while rendering and not in the stored view, so a smaller window pulls the
  // picture back within its overhang without any state update.
  const view = picture !== null ? clampShift(stored, picture, viewport) : FITTED_VIEW;

  const setView = useCallback((made: View) => setViewOf({ id: current.id, view: made }), [current.id]);

  const zoomBy = useCallback(
    (factor: number, point: Point) => {
      // Buttons, keys and wheel all end up here. Zooming starts from the limited view on screen,
      // so the point under the pointer is the one the user sees.
      if (picture === null) return;
      setView(zoomAt(view, factor, point, picture, viewport));
    },
    [picture, view, viewport, setView],
  );

  // Its keys while it lies on top: the neighbours, and the zoom of a picture.
  const keys = (event: KeyboardEvent) => {
    // Shift is left out on purpose of this check, since many keyboard layouts need it to type "+".
    // The arrows step whatever modifier is held.
    const plain = !event.ctrlKey && !event.metaKey && !event.altKey;
    if (event.key === "ArrowLeft" && previous !== null) onChange(previous.id);
    else if (event.key === "ArrowRight" && next !== null) onChange(next.id);
    else if (picture !== null && plain && event.key === "+") zoomBy(ZOOM_STEP, VIEW_CENTRE);
    else if (picture !== null && plain && event.key === "-") zoomBy(1 / ZOOM_STEP, VIEW_CENTRE);
    else if (picture !== null && plain && event.key === "0") setView(FITTED_VIEW);
    else return false;
    return true;
  };

  // React listens to wheels passively; the page must not scroll under the dialog.
  useEffect(() => {
    const element = dialog.current;
    if (element === null) return;
    const wheel = (event: WheelEvent) => {
      // Runs for videos too, where the zoom itself does nothing but the page still has to stay
      // put.
      event.preventDefault();
      zoomBy(wheelFactor(event.deltaY, event.deltaMode), fromCentre(event, viewport));
    };
    element.addEventListener("wheel", wheel, { passive: false });
    // The listener closes over the current view, so it is replaced whenever zoomBy or the window
    // size changes; an old one would zoom from an outdated view.
    return () => element.removeEventListener("wheel", wheel);
  }, [zoomBy, viewport]);

  const pressed = (event: PointerEvent<HTMLDivElement>) => {
    // Cleared before the checks below, so that any new press, even one they turn away, forgets the
    // previous drag.
    dragged.current = false;
    if (event.button !== 0) return;
    // Presses on buttons and on the video keep their own behaviour; capturing the pointer would
    // take the following events away from them.
    if (event.target instanceof Element && event.target.closest("button, video") !== null) return;
    const pannable = picture !== null && canPan(view, picture, viewport);
    press.current = {
      itemId: current.id,
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      view: pannable ? view : null,
    };
    if (pannable) {
      // With the pointer captured, the drag goes on when it leaves the window. Where the method
      // does not exist, the drag runs without capture.
      event.currentTarget.setPointerCapture?.(event.pointerId);
      setDraggingId(current.id);
    }
  };

  const moved = (event: PointerEvent<HTMLDivElement>) => {
    const at = press.current;
    if (at === null || at.pointerId !== event.pointerId || at.itemId !== current.id) return;
    const dx = event.clientX - at.startX;
    const dy = event.clientY - at.startY;
    // Stays true even if the pointer returns to where it started: a press that has once moved too
    // far no longer closes the view.
    if (Math.hypot(dx, dy) > DRAG_THRESHOLD_PX) dragged.current = true;
    // Counts from the view at the press, not from the last move. After being dragged past its
    // limit the picture therefore follows again only once the pointer is back in range, and no
    // rounding adds up.
    if (at.view !== null && picture !== null) setView(pan(at.view, dx, dy, picture, viewport));
  };

  // Can run twice for one drag, on pointer up and again when the capture is lost, which does no
  // harm as it only clears. The dragged mark must stay for the click that follows.
  const released = () => {
    press.current = null;
    setDraggingId(null);
  };

  const clicked = (event: MouseEvent<HTMLDivElement>) => {
    // Clicks on the bar, its buttons and the step arrows bubble up to here with another target and
    // must not close the view.
    if (event.target !== event.currentTarget) return;
    if (dragged.current) return;
    onClose();
  };

  // The 1 only fills in when there is no picture size; neither the label nor the style uses it
  // then.
  const scale = picture !== null ? scaleOf(view, picture, viewport) : 1;
  const pannable = picture !== null && canPan(view, picture, viewport);
  const pictureClass = [
    "lightbox__picture",
    picture !== null && "lightbox__picture--zoomable",
    pannable && "lightbox__picture--pannable",
    dragging && "lightbox__picture--dragging",
  ]
    .filter(Boolean)
    .join(" ");
  // Without a known size the style stays empty, so the picture loads at whatever size the
  // stylesheet gives it. Otherwise the first translate pulls it back by half its own size, and the
  // second adds the pan in window pixels, which the scale does not multiply.
  const pictureStyle =
    picture !== null
      ? {
          width: Math.round(picture.width * scale),
          height: Math.round(picture.height * scale),
          transform: `translate(-50%, -50%) translate(${view.x}px, ${view.y}px)`,
        }
      : undefined;

  return (
    // The view is its own backdrop: a click on it closes, as Escape does.
    <Modal
      backdrop={false}
      boxRef={dialog}
      className="lightbox"
      aria-label="Medienansicht"
      onClose={onClose}
      onKey={keys}
      initialFocus={() => closeButton.current}
      onClick={clicked}
      onPointerDown={pressed}
      onPointerMove={moved}
      onPointerUp={released}
      onPointerCancel={released}
      onLostPointerCapture={released}
    >
      <div className="lightbox__bar">
        <span className="lightbox__name" title={current.filename}>
          {current.filename}
        </span>
        <span className="lightbox__size">{sizeText(current.sizeBytes)}</span>
        <span className="lightbox__gap" />
        {picture !== null ? (
          // biome-ignore lint/a11y/useSemanticElements: three toolbar buttons, not form fields
          <div className="lightbox__zoom" role="group" aria-label="Zoom">
            <button
              type="button"
              className="lightbox__zoom-button"
              aria-label="Verkleinern"
              title="Verkleinern"
              disabled={!canZoomOut(view, picture, viewport)}
              onClick={() => zoomBy(1 / ZOOM_STEP, VIEW_CENTRE)}
            >
              −
            </button>
            <button
              type="button"
              className="lightbox__zoom-button lightbox__zoom-percent"
              title={view.zoom === null ? "Originalgröße" : "Einpassen"}
              onClick={() => setView(toggleAt(view, VIEW_CENTRE, picture, viewport))}
            >
              {`${Math.round(scale * 100)} %`}
            </button>
            <button
              type="button"
              className="lightbox__zoom-button"
              aria-label="Vergrößern"
              title="Vergrößern"
              disabled={!canZoomIn(view, picture, viewport)}
              onClick={() => zoomBy(ZOOM_STEP, VIEW_CENTRE)}
            >
              +
            </button>
          </div>
        ) : null}
        <IconButton title="Speichern" onClick={() => onSave(current)}>
          <Download size={18} />
        </IconButton>
        <IconButton ref={closeButton} title="Schließen" onClick={onClose}>
          <Close size={18} />
        </IconButton>
      </div>
      {previous !== null ? (
        <IconButton
          className="lightbox__step lightbox__step--back"
          title="Zurück"
          onClick={() => onChange(previous.id)}
        >
          <ArrowLeft size={22} />
        </IconButton>
      ) : null}
      {next !== null ? (
        <IconButton
          className="lightbox__step lightbox__step--on"
          title="Weiter"
          onClick={() => onChange(next.id)}
        >
          <ArrowRight size={22} />
        </IconButton>
      ) : null}
      {url === null ? (
        <output className="lightbox__loading">Lädt …</output>
      ) : video ? (
        // biome-ignore lint/a11y/useMediaCaption: the shared videos come without captions
        <video
          key={url}
          className="lightbox__video"
          src={url}
          controls
          autoPlay
          aria-label={current.filename}
        />
      ) : (
        <img
          key={url}
          className={pictureClass}
          style={pictureStyle}
          src={url}
          alt={current.filename}
          draggable={false}
          onDragStart={(event) => event.preventDefault()}
          onLoad={(event) => {
            const { naturalWidth, naturalHeight } = event.currentTarget;
            // A picture that reports no size of its own stays unmeasured, and so without zoom. For
            // one with a recorded size this value is stored but not used.
            if (naturalWidth > 0 && naturalHeight > 0) {
              setNaturalOf({ id: current.id, size: { width: naturalWidth, height: naturalHeight } });
            }
          }}
          onDoubleClick={(event) => {
            // The pointer is converted to a distance from the window's centre: in a window of 1000
            // × 800, a double click at 600, 400 becomes 100, 0.
            if (picture !== null) setView(toggleAt(view, fromCentre(event, viewport), picture, viewport));
          }}
        />
      )}
    </Modal>
  );
}
