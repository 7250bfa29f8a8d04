// What the conversation pane and the member panel use of the calls subsystem: the call state they
// read, the header's call button, the call area under the header and the rule of which call is shown.
// Types only: the page start hands the value to messaging, which may not import the calls code.

import type { ComponentType, ReactNode } from "react";
import type { UserRecord } from "../core/user.ts";
import type { SettingsTab } from "../settings/settingsScreens.types.ts";
import type { ShownCall } from "./callScreens.types.ts";
import type { CallState } from "./callState.ts";

export type { ActiveCall, CallState, MediaState, ParticipantState } from "./callState.ts";
export type { ShownCall };

/** The partner's place in a direct call: "ringable", "ringing", or anything else for none. */
export type PartnerCallStatus = "inCall" | "ringing" | "ringable" | null;

export interface HeaderCallButtonProps {
  readonly partner: PartnerCallStatus;
  readonly disabled: boolean;
  readonly onCall: () => void;
  readonly onRing: () => void;
}

/** Content shown on the call stage beside the call. */
export interface StageActivity {
  readonly id: string;
  readonly label: string;
  readonly node: ReactNode;
}

export interface CallModeration {
  readonly myRole: string;
  /** User id → role. */
  readonly roles: Readonly<Record<string, string>>;
}

export interface CallAreaProps {
  readonly state: ShownCall;
  readonly currentUser: UserRecord;
  readonly members: readonly UserRecord[];
  /** Asks for "soundboard". */
  readonly onOpenSettings?: ((section: SettingsTab) => void) | undefined;
  readonly activity: StageActivity | null;
  readonly onActivityClose: () => void;
  readonly onWhiteboard: () => void;
  readonly whiteboardShown: boolean;
  /** In a group whose members are loaded; none in direct conversations. */
  readonly moderation: CallModeration | null;
}

export interface CallPaneViews {
  /** Starting, connecting and active calls show their area. */
  isShownCall(state: CallState): state is ShownCall;
  readonly HeaderCallButton: ComponentType<HeaderCallButtonProps>;
  readonly CallArea: ComponentType<CallAreaProps>;
}
