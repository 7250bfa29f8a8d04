// The one value of call pieces that the conversation pane shows; the page start hands it to the
// pane, since messaging may not import this subsystem's code.

import { HeaderCallButton } from "./callBar/HeaderCallButton.tsx";
import type { CallPaneViews } from "./callPane.types.ts";
import { isShownCall } from "./callState.ts";
import { CallAreaStandIn } from "./paneViewStandIns.tsx";

export const callPaneViews: CallPaneViews = Object.freeze({
  isShownCall,
  HeaderCallButton,
  CallArea: CallAreaStandIn,
});
