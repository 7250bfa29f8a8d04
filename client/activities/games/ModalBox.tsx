// The box of the games' questions and dialogs (and the watch start): the page's modal layer in the
// games' look, with a line under the title that describes it. The layer stack gives it what every
// modal has (Escape and a click on the backdrop dismiss it, Tab stays inside, the focus goes back
// where it was); a context-menu click inside does not reach the page.

import { type ReactElement, type ReactNode, type RefObject, useId } from "react";
import { Modal } from "../../ui/layers/Modal.tsx";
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
  return (
    <Modal
      title={title}
      titleClassName="game-modal-title"
      aria-describedby={text === undefined ? undefined : `${id}-text`}
      className={["game-modal", className].filter(Boolean).join(" ")}
      onClose={onDismiss}
      initialFocus={() => initialFocus.current}
      onContextMenu={(event) => event.stopPropagation()}
    >
      {text !== undefined && (
        <p id={`${id}-text`} className="game-modal-text">
          {text}
        </p>
      )}
      {children}
    </Modal>
  );
}
