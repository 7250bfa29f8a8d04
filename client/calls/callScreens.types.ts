// The call pieces that the frame shows: the call bar, the incoming call and the call error notice.
// Types only: the pieces come with the calls subsystem.

import type { UserRecord } from "../core/user.ts";
import type { ActiveCall, ConnectingCall, StartingCall } from "./callState.ts";

export type ShownCall = StartingCall | ConnectingCall | ActiveCall;

export interface CallBarScreenProps {
  readonly state: ShownCall;
  readonly channelName: string;
  readonly onHangUp: () => void;
  /** Shows the call's conversation. */
  readonly onShow: () => void;
}

export interface IncomingCallScreenProps {
  /** The friend or member who calls, when known. */
  readonly caller: UserRecord | null;
  readonly name: string;
  readonly channelName: string;
  /** The variant for a second call while the own call runs. */
  readonly switchingCalls?: boolean;
  readonly onAccept: () => void;
  readonly onReject: () => void;
}

export interface CallErrorScreenProps {
  readonly text: string;
  readonly onClose: () => void;
}
