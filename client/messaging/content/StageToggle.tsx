// The toggle of an activity card that puts the activity on the call stage or takes it off.

import { Button } from "../../ui/controls.tsx";
import type { StageControl } from "./lineContext.ts";

export function StageToggle({ stage }: { readonly stage: StageControl }) {
  return (
    <Button kind="ghost" small aria-pressed={stage.shown} onClick={stage.onToggle}>
      {stage.shown ? "Von der Bühne nehmen" : "Auf der Bühne zeigen"}
    </Button>
  );
}
