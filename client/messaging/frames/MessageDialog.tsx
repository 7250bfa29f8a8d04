// The modal frame of the conversation's dialogs (poll, appointment, forwarding): over a backdrop at
// the end of the document, labelled by its title. While it is the top modal it takes Escape and
// keeps Tab inside; a click on the backdrop itself closes it, and closing gives the focus back.

import { type ReactNode, type RefObject, useEffect, useId, useLayoutEffect, useRef } from "react";
import { createPortal } from "react-dom";
import { keepTabInside } from "../../ui/keepTabInside.ts";
import { isTopModal } from "../../ui/modalLayers.ts";
import "./frames.css";

export interface MessageDialogProps {
  readonly title: string;
  readonly onClose: () => void;
  /** Takes the focus on opening; the dialog itself when none is given. */
  readonly initialFocus?: RefObject<HTMLElement | null>;
  readonly className?: string;
  readonly children: ReactNode;
}

export function MessageDialog({ title, onClose, initialFocus, className, children }: MessageDialogProps) {
  const id = useId();
  const box = useRef<HTMLDivElement>(null);
  const closeRef = useRef(onClose);
  useLayoutEffect(() => {
    closeRef.current = onClose;
  });

  // Only the element given at opening counts.
  const firstFocus = useRef(initialFocus);
  useEffect(() => {
    const before = document.activeElement;
    (firstFocus.current?.current ?? box.current)?.focus();
    return () => {
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, []);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (!isTopModal(box.current)) return;
      if (event.key === "Escape") {
        event.preventDefault();
        event.stopPropagation();
        closeRef.current();
        return;
      }
      if (event.key === "Tab") keepTabInside(event, box.current);
    };
    // The capture phase, so that nothing behind the dialog reacts to the key first.
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, []);

  return createPortal(
    // biome-ignore lint/a11y/noStaticElementInteractions: the backdrop closes on a click; Escape does the same
    // biome-ignore lint/a11y/useKeyWithClickEvents: see above
    <div
      className="message-dialog-backdrop"
      onClick={(event) => {
        if (event.target === event.currentTarget) closeRef.current();
      }}
    >
      <div
        ref={box}
        role="dialog"
        aria-modal="true"
        aria-labelledby={`${id}-title`}
        tabIndex={-1}
        className={className === undefined ? "message-dialog" : `message-dialog ${className}`}
      >
        <h2 id={`${id}-title`} className="message-dialog-title">
          {title}
        </h2>
        {children}
      </div>
    </div>,
    document.body,
  );
}
