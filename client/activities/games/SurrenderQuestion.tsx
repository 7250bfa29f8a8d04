// The question before giving up a running game: keep playing (first in focus) or give up.

import { type ReactElement, useRef } from "react";
import { Button } from "../../ui/controls.tsx";
import { surrenderTexts } from "./gameTexts.ts";
import { ModalBox } from "./ModalBox.tsx";

export interface SurrenderQuestionProps {
  readonly onConfirm: () => void;
  readonly onCancel: () => void;
}

/**
 * Every way out but the danger button ends in onCancel: the keep button and a dismissal of the
 * box. The component holds no open state, so its owner has to stop rendering it after either
 * callback.
 */
export function SurrenderQuestion({ onConfirm, onCancel }: SurrenderQuestionProps): ReactElement {
  // Given to the box as its first focus, so a quick Enter keeps the game running.
  const keep = useRef<HTMLButtonElement>(null);
  return (
    <ModalBox
      title={surrenderTexts.title}
      text={surrenderTexts.text}
      initialFocus={keep}
      onDismiss={onCancel}
    >
      <div className="game-modal-actions">
        <Button ref={keep} kind="ghost" small onClick={onCancel}>
          {surrenderTexts.keep}
        </Button>
        <Button kind="danger" small onClick={onConfirm}>
          {surrenderTexts.confirm}
        </Button>
      </div>
    </ModalBox>
  );
}
