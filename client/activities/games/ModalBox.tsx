// The box of the games' questions and dialogs (and the watch start): the page's modal layer in the
// games' look, with a line under the title that describes it. The layer stack gives it what every
// modal has (Escape and a click on the backdrop dismiss it, Tab stays inside, the focus goes back
// where it was); a context-menu click inside does not reach the page, and a contained box keeps
// every click from the table or board it is rendered from.

import { type ReactElement, type ReactNode, type RefObject, type SyntheticEvent, useId } from "react";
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
  /**
   * The box is drawn at the end of the page, but React hands its events to the elements around the
   * place it is rendered from: contained, none of its clicks (the backdrop's included) reaches a
   * table or board there.
   */
  readonly contained?: boolean;
  readonly children: ReactNode;
}

const contain = (event: SyntheticEvent) => event.stopPropagation();

export function ModalBox({
  title,
  text,
  initialFocus,
  onDismiss,
  className,
  contained = false,
  children,
}: ModalBoxProps): ReactElement {
  const id = useId();
  const box = (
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
  if (!contained) return box;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: only keeps the box's events from what lies beneath
    // biome-ignore lint/a11y/useKeyWithClickEvents: see above
    <span className="game-modal-events" onClick={contain} onContextMenu={contain}>
      {box}
    </span>
  );
}
