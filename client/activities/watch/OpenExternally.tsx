// The small button that opens a watched item on its own site in the system browser.

import { Button } from "../../ui/controls.tsx";
import type { OpenExternallyProps } from "../activityViews.types.ts";
import { useWatchEnvironment } from "./watchEnvironment.ts";
import { watchLinkUrl } from "./watchLinks.ts";
import { watchTexts } from "./watchTexts.ts";

export function OpenExternally({ item }: OpenExternallyProps) {
  const { openExternal } = useWatchEnvironment();
  if (openExternal === null) return null;
  return (
    <Button kind="ghost" small onClick={() => openExternal(watchLinkUrl(item.source, item.ref))}>
      {watchTexts.openOn[item.source]}
    </Button>
  );
}
