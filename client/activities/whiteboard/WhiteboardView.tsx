// One board of a whiteboard store: the canvas the user draws on with pen or eraser in six colours
// and three widths, the others' pointers, the tool bar with "Alles löschen" behind a question, and
// the board's messages (loading, failed, gone, who cleared it, a failed post). Used in the
// whiteboard dialog, on the call stage, and read-only for all but the drawer in the drawing game.

import {
  type CSSProperties,
  type ReactElement,
  type KeyboardEvent as ReactKeyboardEvent,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { useStore } from "zustand";
import { Button, IconButton } from "../../ui/controls.tsx";
import { Eraser, Pencil } from "../../ui/icons.tsx";
import { useLayer } from "../../ui/layers/useLayer.ts";
import type { WhiteboardViewProps } from "../paneActivities.types.ts";
import { BoardPainter } from "./BoardPainter.ts";
import { Cursors } from "./Cursors.tsx";
import {
  type BoardCursor,
  boardPoint,
  DEFAULT_WIDTH_INDEX,
  extendStroke,
  newStrokeId,
  type StrokeTool,
  type UnsavedStroke,
  whiteboardPalette,
  whiteboardWidths,
  widthOf,
} from "./whiteboardModel.ts";
import { clearedText, whiteboardErrorMessage, whiteboardTexts } from "./whiteboardTexts.ts";
import "./whiteboard.css";

/**
 * Counted from the time the notice carries, not from the render that first shows it.
 */
export const CLEARED_NOTICE_MS = 4000;
/** The dots of the three widths, in pixels. */
export const WIDTH_DOT_SIZES: readonly number[] = Object.freeze([4, 7, 11]);

/**
 * The order here is the order in the tool bar. `tool` also keys the button references that take
 * the focus after a clear.
 */
export const whiteboardTools: readonly {
  readonly tool: StrokeTool;
  readonly label: string;
  readonly Icon: typeof Pencil;
}[] = Object.freeze([
  { tool: "pen", label: "Stift", Icon: Pencil },
  { tool: "eraser", label: "Radierer", Icon: Eraser },
]);

/**
 * Read while the module loads, so the palette needs at least one entry; with none this line would
 * throw.
 */
const FIRST_COLOR = (whiteboardPalette[0] as { value: string }).value;

/**
 * The stroke being drawn and the pointer that draws it. The id stays for the whole stroke, while
 * `stroke` is replaced by a longer one as points come in.
 */
interface InProgress {
  readonly pointerId: number;
  stroke: UnsavedStroke;
}

/** The canvas's size in device pixels as it is shown now. */
function measured(canvas: HTMLCanvasElement): [number, number] {
  const rect = canvas.getBoundingClientRect();
  // A missing or zero ratio counts as 1, so the size never becomes zero through it.
  const ratio = window.devicePixelRatio || 1;
  // A canvas shown at 300 by 200 CSS pixels with a ratio of 2 gives 600 by 400. The values may be
  // fractions; the painter's `resize` rounds them and keeps each at 1 or more.
  return [rect.width * ratio, rect.height * ratio];
}

/**
 * One option of a choice. `choose` runs on each click, also when the option is chosen already, so
 * it must bear being called again.
 */
interface Choice {
  readonly name: string;
  readonly chosen: boolean;
  readonly className: string;
  readonly style?: CSSProperties;
  readonly content?: ReactElement;
  choose(): void;
}

/** A single choice whose options are named and drawn; arrow keys move the choice. */
function Choices({ label, options }: { readonly label: string; readonly options: readonly Choice[] }) {
  const onKeyDown = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    const step = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }[event.key];
    if (step === undefined) return;
    const radios = Array.from(event.currentTarget.querySelectorAll<HTMLButtonElement>('[role="radio"]'));
    // The step counts from the radio that has the focus, not from the chosen one. If the key came
    // from anything else, it keeps its usual effect, because `preventDefault` comes only after
    // this check.
    const at = radios.indexOf(event.target as HTMLButtonElement);
    if (at < 0) return;
    event.preventDefault();
    // Adding the length before the remainder keeps the index from going negative. With six
    // colours, left from index 0 gives (0 - 1 + 6) % 6 = 5, and right from 5 gives 0.
    const next = radios[(at + step + radios.length) % radios.length];
    next?.focus();
    // The click runs the option's `choose`, so the choice moves with the focus. The next render
    // then gives this radio the group's only tab stop.
    next?.click();
  };
  return (
    <div className="whiteboard-tool-group" role="radiogroup" aria-label={label} onKeyDown={onKeyDown}>
      {options.map((option) => (
        // A native radio reports no change when the chosen one is pressed again; a colour pressed
        // again while the eraser is on must still bring the pen back.
        // biome-ignore lint/a11y/useSemanticElements: see above
        <button
          key={option.name}
          type="button"
          role="radio"
          aria-checked={option.chosen}
          aria-label={option.name}
          title={option.name}
          tabIndex={option.chosen ? 0 : -1}
          className={option.className}
          style={option.style}
          onClick={option.choose}
        >
          {option.content}
        </button>
      ))}
    </div>
  );
}

/**
 * React renders the tools, messages and pointers, while the strokes reach the canvas through the
 * painter, outside React. A stroke runs through three handlers: the press creates it in
 * `progress`, moves extend it, and the release hands it to the store, whose changed lists make the
 * painter repaint. On the way, `pointer` passes the cursor and the unfinished stroke to the store.
 */
export function WhiteboardView({
  store,
  messageId,
  names,
  size,
  readOnly = false,
}: WhiteboardViewProps): ReactElement {
  // Each selector returns a single value, so the view renders again only when that value changes.
  // The stroke lists themselves aren't selected: a new stroke on a board that already has some
  // repaints the canvas without a render.
  const status = useStore(store, (state) => state.status);
  // Others' live strokes don't count here, so the clear button stays disabled until a stroke is
  // pending or stored.
  const empty = useStore(store, (state) => state.strokes.length === 0 && state.pending.length === 0);
  const othersDraw = useStore(store, (state) => state.live.length > 0);
  const error = useStore(store, (state) => state.error);
  const clearedBy = useStore(store, (state) => state.clearedBy);

  const [tool, setTool] = useState<StrokeTool>("pen");
  // Kept apart from the tool, so the pen comes back in its last colour after erasing.
  const [color, setColor] = useState(FIRST_COLOR);
  const [widthIndex, setWidthIndex] = useState(DEFAULT_WIDTH_INDEX);
  // Tells the render that a stroke is running, which takes the hint away. The handlers go by
  // `progress` instead, since state would lag behind until the next render.
  const [drawing, setDrawing] = useState(false);
  const [asking, setAsking] = useState(false);
  // A wish to focus the clear button, kept until that button is back in place of the question.
  const [focusClear, setFocusClear] = useState(false);
  const [clearing, setClearing] = useState(false);
  // Holds the time of the notice that ran out rather than a plain flag, so a later clear with
  // another time shows again.
  const [expiredAt, setExpiredAt] = useState<number | null>(null);

  const root = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const painter = useRef<BoardPainter | null>(null);
  const progress = useRef<InProgress | null>(null);
  const clearButton = useRef<HTMLButtonElement>(null);
  const cancelButton = useRef<HTMLButtonElement>(null);
  const toolButtons = useRef(new Map<StrokeTool, HTMLButtonElement>());
  const ready = status === "ready";
  // A board that ended meanwhile offers no clearing: an open question goes by itself.
  if (asking && !clearing && !ready) setAsking(false);

  // When `messageId` changes, the cleanup closes the old board before the effect opens the new
  // one.
  useEffect(() => {
    store.getState().open(messageId);
    return () => store.getState().close(messageId);
  }, [store, messageId]);

  // The store holds one board: another board's dialog over this one takes it, and once that board
  // is let go, this one opens again instead of standing dead on the stage.
  const openId = useStore(store, (state) => state.openId);
  // The open id as this view last saw it; the effect below needs the step from one value to the
  // next, not just the current one.
  const heldBy = useRef(openId);
  useEffect(() => {
    const before = heldBy.current;
    heldBy.current = openId;
    // For a view of m1, the open id going from m2 to null opens m1 again. Going from m1 to null
    // does nothing, or the view would reopen a board that was closed under its own id.
    if (openId === null && before !== null && before !== messageId) store.getState().open(messageId);
  }, [openId, store, messageId]);

  // The painter lives as long as the canvas; it follows the store and the canvas's size.
  useLayoutEffect(() => {
    const element = canvas.current;
    if (element === null) return;
    const made = new BoardPainter(element, store.getState());
    painter.current = made;
    // The first size makes the painter paint at once; until it has one, `paint` returns without
    // drawing.
    made.resize(...measured(element));
    // The lists are compared by identity, so this relies on the store replacing a list when it
    // changes. Cursor moves, status and errors cause no repaint of the canvas.
    const unsubscribe = store.subscribe((state, previous) => {
      if (
        state.strokes !== previous.strokes ||
        state.pending !== previous.pending ||
        state.live !== previous.live
      )
        made.show(state);
    });
    // Without `ResizeObserver` the canvas keeps the size measured when it was mounted.
    let observer: ResizeObserver | null = null;
    if (typeof ResizeObserver !== "undefined") {
      observer = new ResizeObserver((entries) => {
        const entry = entries[entries.length - 1];
        const box = entry?.devicePixelContentBoxSize?.[0];
        // The box is used only within one pixel of the measured width. At a ratio of 1.5, a width
        // of 533.6 CSS pixels measures 800.4, and a box of 800 is taken. With an emulated ratio of
        // 2, a box of 800 stands against 1600, and the measured size is taken.
        const [width, height] = measured(element);
        // The device-pixel box is exact where it holds; an emulated pixel ratio reports CSS pixels.
        if (box !== undefined && Math.abs(box.inlineSize - width) <= 1)
          made.resize(box.inlineSize, box.blockSize);
        else made.resize(width, height);
      });
      try {
        // A browser that doesn't know this box throws here; the plain call in the catch then
        // watches the content box instead.
        observer.observe(element, { box: "device-pixel-content-box" });
      } catch {
        observer.observe(element);
      }
    }
    return () => {
      // Unsubscribing comes before `stop`, so no store change can ask for another frame once the
      // waiting one is cancelled.
      unsubscribe();
      observer?.disconnect();
      made.stop();
      painter.current = null;
    };
  }, [store]);

  // Read-only in the middle of a stroke: the stroke is dropped, not posted.
  useEffect(() => {
    if (!readOnly) return;
    setAsking(false);
    if (progress.current === null) return;
    // Emptied first, so the release that still follows finds no stroke and posts nothing.
    progress.current = null;
    setDrawing(false);
    painter.current?.draw(null);
    // Without this the others would go on seeing the unfinished stroke and the pointer.
    store.getState().pointer(null, null);
  }, [readOnly, store]);

  // The cleared notice lasts until 4000 ms after it arrived, and never comes back once expired.
  const notice = clearedBy !== null && clearedBy.at !== expiredAt ? clearedBy : null;
  useEffect(() => {
    if (notice === null) return;
    // The time already gone is taken off: a view that first shows the notice 1500 ms after `at`
    // sets its timer to 2500 ms. Zero or less means it has run out before it could be shown, and
    // it is marked at once.
    const left = notice.at + CLEARED_NOTICE_MS - Date.now();
    if (left <= 0) {
      setExpiredAt(notice.at);
      return;
    }
    const timer = setTimeout(() => setExpiredAt(notice.at), left);
    // A newer notice replaces the timer of the one before, so each gets its own full time.
    return () => clearTimeout(timer);
  }, [notice]);

  // The question lies on the page's layers above the dialog the board may be in: Escape closes the
  // question first, unless a dialog lies over it, and not while the board is being cleared.
  useLayer(
    {
      kind: "popover",
      element: root,
      // The focus can't move here yet, because the clear button isn't rendered while the question
      // stands. The flag leaves that to the effect that runs once `asking` is false.
      onEscape: () => {
        setAsking(false);
        setFocusClear(true);
      },
    },
    asking && !clearing,
  );

  // The clear button that had the focus is replaced by the question. Focusing Abbrechen keeps the
  // keyboard in place and means a quick Enter cancels rather than deletes.
  useEffect(() => {
    if (asking) cancelButton.current?.focus();
  }, [asking]);

  useEffect(() => {
    if (!focusClear || asking) return;
    clearButton.current?.focus();
    setFocusClear(false);
  }, [focusClear, asking]);

  // The canvas's place is read anew for each event, so scrolling or resizing during a stroke
  // doesn't shift its points.
  const pointOf = (event: ReactPointerEvent<HTMLCanvasElement>): BoardCursor =>
    boardPoint({ x: event.clientX, y: event.clientY }, event.currentTarget.getBoundingClientRect());

  const live = !readOnly && ready;

  const onPointerDown = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    // Button 0 is the main mouse button, a touch or the pen's tip. While one pointer draws, a
    // second finger starts nothing.
    if (!live || event.button !== 0 || progress.current !== null) return;
    // With the pointer captured, moves and the release still arrive when it leaves the canvas;
    // otherwise a stroke let go outside would stay running.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    const point = pointOf(event);
    // Tool, colour and width are fixed at the press, so changing them meanwhile affects only the
    // next stroke.
    const stroke: UnsavedStroke = {
      clientId: newStrokeId(),
      tool,
      color: tool === "pen" ? color : null,
      width: widthOf(tool, widthIndex),
      points: [point[0], point[1]],
    };
    progress.current = { pointerId: event.pointerId, stroke };
    setDrawing(true);
    painter.current?.draw(stroke);
    store.getState().pointer(point, stroke);
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    if (!live) return;
    const point = pointOf(event);
    const current = progress.current;
    // No stroke is running: the pointer only hovers, and the others get its place alone.
    if (current === null) {
      store.getState().pointer(point, null);
      return;
    }
    if (event.pointerId !== current.pointerId) return;
    // `false` says that more points may follow. `done` is a stroke that reached its limit and goes
    // to the store at once; `running` is what the pointer goes on with, under a new id after such
    // a split.
    const { done, running } = extendStroke(current.stroke, point, false);
    if (done !== null) store.getState().draw(done);
    // The same object back means the point added nothing, so no frame is requested for it.
    if (running !== current.stroke) {
      current.stroke = running;
      painter.current?.draw(running);
    }
    store.getState().pointer(point, running);
  };

  const finish = (event: ReactPointerEvent<HTMLCanvasElement>, cancelled: boolean) => {
    const current = progress.current;
    if (current === null || event.pointerId !== current.pointerId) return;
    // Cleared before anything is posted, so a further release or cancel of the same pointer can't
    // post the stroke twice.
    progress.current = null;
    setDrawing(false);
    // The painter waits for the next display frame, and the stroke becomes pending within this
    // same event, so no frame shows the board without it.
    painter.current?.draw(null);
    const board = store.getState();
    // A cancelled pointer, such as a touch the browser takes over for scrolling, keeps what was
    // drawn up to the last move. The cancel event's own position isn't used.
    if (cancelled) {
      board.draw(current.stroke);
      board.pointer(null, null);
      return;
    }
    const point = pointOf(event);
    // `true` marks the last point. It can still overflow the stroke, in which case both parts are
    // posted, the full one first so that they keep their order.
    const { done, running } = extendStroke(current.stroke, point, true);
    if (done !== null) board.draw(done);
    board.draw(running);
    board.pointer(point, null);
  };

  // During a stroke the pointer stays visible to the others even when it leaves the canvas.
  const onPointerLeave = () => {
    if (live && progress.current === null) store.getState().pointer(null, null);
  };

  const confirmClear = async () => {
    // While this is set, Escape no longer closes the question and Abbrechen is disabled, so the
    // question stays until the request has ended.
    setClearing(true);
    try {
      await store.getState().clear();
      // The clear button would be disabled on the empty board and couldn't take the focus, so the
      // current tool's button gets it.
      toolButtons.current.get(tool)?.focus();
    } catch {
      // The store shows the failure; the focus goes back to the button.
      setFocusClear(true);
    } finally {
      // Runs after success and failure alike. After a failure, `asking` turning false is also what
      // lets the waiting focus move to the clear button.
      setAsking(false);
      setClearing(false);
    }
  };

  // Picking a colour means drawing with it, so the pen comes back even if this colour was chosen
  // already.
  const chooseColor = (value: string) => {
    setColor(value);
    setTool("pen");
  };

  // One message at most lies over the board, and the status goes before the hint. "closed" reads
  // as loading because the first render comes before the effect that opens the board.
  let overlay: ReactElement | null = null;
  if (status === "closed" || status === "loading")
    overlay = <p className="whiteboard-message">{whiteboardTexts.loading}</p>;
  else if (status === "failed")
    overlay = (
      <div className="whiteboard-message" role="alert">
        <p>{whiteboardTexts.failed}</p>
        <Button kind="subtle" small onClick={() => store.getState().retry()}>
          {whiteboardTexts.retry}
        </Button>
      </div>
    );
  else if (status === "gone") overlay = <p className="whiteboard-message">{whiteboardTexts.gone}</p>;
  else if (empty && !drawing && !othersDraw && !readOnly)
    overlay = <p className="whiteboard-message whiteboard-message--hint">{whiteboardTexts.hint}</p>;

  return (
    <div ref={root} className="whiteboard" data-size={size} data-read-only={readOnly || undefined}>
      {!readOnly && (
        <div className="whiteboard-tools" role="toolbar" aria-label={whiteboardTexts.tools}>
          <div className="whiteboard-tool-group">
            {whiteboardTools.map(({ tool: each, label, Icon }) => (
              <IconButton
                key={each}
                title={label}
                pressed={tool === each}
                active={tool === each}
                ref={(element) => {
                  // React passes null when the button goes, for example when the board turns
                  // read-only; deleting the entry keeps the map to buttons that are on the page.
                  if (element === null) toolButtons.current.delete(each);
                  else toolButtons.current.set(each, element);
                }}
                onClick={() => setTool(each)}
              >
                <Icon size={14} />
              </IconButton>
            ))}
          </div>
          <Choices
            label={whiteboardTexts.color}
            options={whiteboardPalette.map(({ value, name }) => ({
              name,
              chosen: color === value,
              className: "whiteboard-swatch",
              style: { background: value },
              choose: () => chooseColor(value),
            }))}
          />
          <Choices
            label={whiteboardTexts.width}
            options={whiteboardWidths.map(({ name }, index) => {
              // Matched by position, so the dot sizes must keep the order and the number of the
              // widths.
              const dot = WIDTH_DOT_SIZES[index];
              return {
                name,
                chosen: widthIndex === index,
                className: "whiteboard-width",
                content: <span className="whiteboard-width-dot" style={{ width: dot, height: dot }} />,
                choose: () => setWidthIndex(index),
              };
            })}
          />
          <div className="whiteboard-tool-group whiteboard-clear">
            {asking ? (
              // biome-ignore lint/a11y/useSemanticElements: a question inside the tool bar, not a form
              <div className="whiteboard-question" role="group" aria-label={whiteboardTexts.clearQuestion}>
                <span>{whiteboardTexts.clearQuestion}</span>
                <Button
                  ref={cancelButton}
                  kind="ghost"
                  small
                  disabled={clearing}
                  onClick={() => {
                    // Takes the same way as Escape: the question closes first, then the focus
                    // returns to the clear button.
                    setAsking(false);
                    setFocusClear(true);
                  }}
                >
                  {whiteboardTexts.clearCancel}
                </Button>
                <Button kind="danger" small busy={clearing} onClick={() => void confirmClear()}>
                  {whiteboardTexts.clearConfirm}
                </Button>
              </div>
            ) : (
              <Button
                ref={clearButton}
                kind="ghost"
                small
                disabled={empty || !ready}
                onClick={() => setAsking(true)}
              >
                {whiteboardTexts.clear}
              </Button>
            )}
          </div>
        </div>
      )}
      <div className="whiteboard-area">
        <div className="whiteboard-surface">
          <canvas
            ref={canvas}
            className="whiteboard-canvas"
            aria-label={whiteboardTexts.surface}
            data-tool={tool}
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={(event) => finish(event, false)}
            onPointerCancel={(event) => finish(event, true)}
            onPointerLeave={onPointerLeave}
          />
          <Cursors store={store} names={names} />
          {overlay}
        </div>
      </div>
      <div className="whiteboard-notices">
        <div role="status" aria-live="polite" className="whiteboard-notice">
          {notice !== null ? clearedText(names(notice.userId)) : null}
        </div>
        {error !== null && (
          <div role="alert" className="whiteboard-error">
            {whiteboardErrorMessage(error)}
          </div>
        )}
      </div>
    </div>
  );
}
