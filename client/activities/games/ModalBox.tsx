// The modal box of the games' questions and dialogs: over the whole page at the end of the
// document, it takes the keys while it is the top modal (Escape dismisses, Tab stays inside), a
// click on the backdrop dismisses it, a context-menu click inside does not reach the page, and the
// focus goes back where it was when it closes.

import {
  type ReactElement,
  type ReactNode,
  type RefObject,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
} from "react";
import { createPortal } from "react-dom";
import { keepTabInside } from "../../ui/keepTabInside.ts";
import { isTopModal } from "../../ui/modalLayers.ts";
import "./games.css";

export interface ModalBoxProps {
  readonly title: string;
  /** The text under the title, read as the box's description. */
  readonly text?: string;
  /** What takes the focus first. */
  readonly initialFocus: RefObject<HTMLElement | null>;
  readonly onDismiss: () => void;
  readonly className?: string;
  readonly children: ReactNode;
}

export function ModalBox({
  title,
  text,
  initialFocus,
  onDismiss,
  className,
  children,
}: ModalBoxProps): ReactElement {
  const id = useId();
  const box = useRef<HTMLDivElement>(null);
  const dismiss = useRef(onDismiss);
  useLayoutEffect(() => {
    dismiss.current = onDismiss;
  });

  useEffect(() => {
    const before = document.activeElement;
    initialFocus.current?.focus();
    return () => {
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, [initialFocus]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (!isTopModal(box.current)) return;
      if (event.key === "Escape") {
        event.preventDefault();
        event.stopPropagation();
        dismiss.current();
      } else if (event.key === "Tab") {
        keepTabInside(event, box.current);
        event.stopPropagation();
      }
    };
    // The capture phase: no layer behind reacts to the key first.
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, []);

  return createPortal(
    // biome-ignore lint/a11y/noStaticElementInteractions: the backdrop dismisses on a click, as Escape does
    // biome-ignore lint/a11y/useKeyWithClickEvents: see above
    <div
      className="game-modal-backdrop"
      onClick={(event) => {
        if (event.target === event.currentTarget) dismiss.current();
      }}
    >
      <div
        ref={box}
        role="dialog"
        aria-modal="true"
        aria-labelledby={`${id}-title`}
        aria-describedby={text === undefined ? undefined : `${id}-text`}
        className={["game-modal", className].filter(Boolean).join(" ")}
        onContextMenu={(event) => event.stopPropagation()}
      >
        <h2 id={`${id}-title`} className="game-modal-title">
          {title}
        </h2>
        {text !== undefined && (
          <p id={`${id}-text`} className="game-modal-text">
            {text}
          </p>
        )}
        {children}
      </div>
    </div>,
    document.body,
  );
}
