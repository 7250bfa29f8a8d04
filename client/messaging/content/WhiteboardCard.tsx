// The card of a whiteboard message: what it is, the stage toggle while a call shows, and opening it.

import { Button } from "../../ui/controls.tsx";
import { Whiteboard } from "../../ui/icons.tsx";
import type { StageControl } from "./lineContext.ts";
import { StageToggle } from "./StageToggle.tsx";
import "./content.css";

export interface WhiteboardCardProps {
  readonly onOpen: () => void;
  readonly stage: StageControl | null;
}

export function WhiteboardCard({ onOpen, stage }: WhiteboardCardProps) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a card in the history, not a set of form fields
    <div className="content-activity" role="group" aria-label="Whiteboard">
      <div className="content-activity__head">
        <Whiteboard size={16} />
        <span className="content-activity__title">Whiteboard</span>
        {stage !== null ? <StageToggle stage={stage} /> : null}
      </div>
      <div className="content-activity__body">
        <span>Gemeinsames Zeichnen</span>
        <Button kind="subtle" small onClick={onOpen}>
          Öffnen
        </Button>
      </div>
    </div>
  );
}
