// The call pieces that the conversation pane shows: the rule of a shown call, the header's call
// button and the call area (which takes its services from the calls' pane part).

import { CallArea } from "./area/CallArea.tsx";
import { HeaderCallButton } from "./callBar/HeaderCallButton.tsx";
import type { CallPaneViews } from "./callPane.types.ts";
import { isShownCall } from "./callState.ts";

export const callPaneViews: CallPaneViews = Object.freeze({ isShownCall, HeaderCallButton, CallArea });
