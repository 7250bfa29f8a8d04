// The update banner over the frame and the "Updates" section of the settings' about page.
// Each keeps its own copy of the state; the host's pushes keep them in step.

import type { UpdateState } from "../../bridge/records.ts";
import { Button, Section } from "../ui/controls.tsx";
import { UPDATE_NOTE, type UpdaterBridge, updateText, useUpdater } from "./updater.ts";
import "./updater.css";

export interface UpdaterScreenProps {
  readonly updater: UpdaterBridge;
}

export function UpdateBanner({ updater }: UpdaterScreenProps) {
  const { state, restart } = useUpdater(updater);
  if (state.kind !== "ready") return null;
  return (
    <div role="status" className="ui-banner update-banner">
      <span className="ui-banner-text">Sollvane {state.version} ist geladen.</span>
      {/* A failed restart is left to the page's error handler. */}
      <Button small onClick={() => void restart()}>
        Jetzt neu starten
      </Button>
    </div>
  );
}

function running(state: UpdateState): boolean {
  return state.kind === "checking" || state.kind === "loading";
}

export function UpdateSection({ updater }: UpdaterScreenProps) {
  const { state, check, restart } = useUpdater(updater);
  // Failures are not caught here: they reach the page's error handler as unanswered errors.
  const action =
    state.kind === "ready" ? (
      <Button small onClick={() => void restart()}>
        Jetzt neu starten
      </Button>
    ) : (
      <Button
        kind="ghost"
        small
        busy={running(state)}
        disabled={state.kind === "off" || running(state)}
        onClick={() => void check()}
      >
        Nach Updates suchen
      </Button>
    );
  return (
    <Section title="Updates" action={action}>
      <p role="status" className="update-status">
        {updateText(state)}
      </p>
      {state.kind !== "off" && <p className="update-note">{UPDATE_NOTE}</p>}
    </Section>
  );
}
