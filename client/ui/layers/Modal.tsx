// A modal dialog on the page's layer stack: drawn at the end of the document over a backdrop,
// named by its title (or its label), holding the keys while it lies on top (Escape closes it or
// takes its own step back, Tab stays among its reachable controls, the page's keys are silent),
// taking the focus when it opens and giving it back when it goes. A click on the backdrop itself
// closes it.

import {
  type HTMLAttributes,
  type MouseEvent,
  type ReactNode,
  type Ref,
  useEffect,
  useId,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { createPortal } from "react-dom";
import { usePortalTarget } from "../portalTarget.ts";
import { useLayer } from "./useLayer.ts";
import "./layers.css";

export interface ModalProps extends Omit<HTMLAttributes<HTMLDivElement>, "role" | "title" | "children"> {
  /** Escape and a click on the backdrop; without it neither closes the dialog. */
  readonly onClose?: (() => void) | undefined;
  /** What Escape does instead of closing: the dialog's own step back. */
  readonly onEscape?: (() => void) | undefined;
  /** Other keys while the dialog lies on top; true when it took the key. */
  readonly onKey?: ((event: KeyboardEvent) => boolean) | undefined;
  /** The heading that names the dialog, drawn first inside it. */
  readonly title?: ReactNode;
  readonly titleClassName?: string | undefined;
  /** Takes the focus on opening; else the box, unless the focus is in the dialog already. */
  readonly initialFocus?: ((box: HTMLDivElement) => HTMLElement | null | undefined) | undefined;
  /** Asked as the dialog goes: false leaves the focus where the dialog's last action put it. */
  readonly restoreFocus?: (() => boolean) | undefined;
  /** The backdrop's own class beside the common one; false draws the dialog without a backdrop. */
  readonly backdrop?: string | false | undefined;
  /** Whether a click on this target of the backdrop closes; by default only the backdrop itself. */
  readonly closesOnClick?: ((target: EventTarget) => boolean) | undefined;
  readonly boxRef?: Ref<HTMLDivElement | null> | undefined;
  readonly children?: ReactNode;
}

export function Modal({
  onClose,
  onEscape,
  onKey,
  title,
  titleClassName,
  initialFocus,
  restoreFocus,
  backdrop = "",
  closesOnClick,
  boxRef,
  children,
  ...box
}: ModalProps) {
  const titleId = useId();
  const portal = usePortalTarget();
  const element = useRef<HTMLDivElement>(null);
  useImperativeHandle(boxRef, () => element.current as HTMLDivElement, []);
  // Where the focus was before the dialog drew: a control inside may take it as it mounts.
  const [before] = useState(() => (typeof document === "undefined" ? null : document.activeElement));
  const latest = useRef({ initialFocus, restoreFocus });
  useLayoutEffect(() => {
    latest.current = { initialFocus, restoreFocus };
  });

  useLayer({ kind: "modal", element, onEscape: onEscape ?? onClose, onKey });

  useEffect(() => {
    const own = element.current;
    if (own !== null) {
      const chosen = latest.current.initialFocus?.(own);
      if (chosen != null) chosen.focus();
      else if (!own.contains(own.ownerDocument.activeElement)) own.focus();
    }
    return () => {
      if (latest.current.restoreFocus?.() === false) return;
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, [before]);

  const dialog = (
    <div
      ref={element}
      role="dialog"
      aria-modal="true"
      {...(title !== undefined ? { "aria-labelledby": titleId } : {})}
      {...box}
    >
      {title !== undefined && (
        <h2 id={titleId} className={titleClassName}>
          {title}
        </h2>
      )}
      {children}
    </div>
  );
  if (backdrop === false) return createPortal(dialog, portal);

  const clicked = (event: MouseEvent<HTMLDivElement>) => {
    if (onClose === undefined) return;
    const closes = closesOnClick ?? ((target: EventTarget) => target === event.currentTarget);
    if (closes(event.target)) onClose();
  };
  return createPortal(
    // biome-ignore lint/a11y/noStaticElementInteractions: the backdrop closes on a click; Escape does the same
    // biome-ignore lint/a11y/useKeyWithClickEvents: see above
    <div
      className={backdrop === "" ? "ui-modal-backdrop" : `ui-modal-backdrop ${backdrop}`}
      onClick={clicked}
    >
      {dialog}
    </div>,
    portal,
  );
}
