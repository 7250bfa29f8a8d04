// The screens that the signed-in frame shows but that other parts of the client build: the
// conversation pane, the mentions inbox, the settings dialog, the administration page and the
// call pieces (the call bar, the incoming call and the call error of the calls subsystem). Their
// props are the building subsystem's; here is the frame's slot for each, filled with the real
// screen; a test may pass in others. The settings dialog and the administration page open
// only on demand, so their code loads then, off the page's first frame; so does the pane's, when the
// first conversation opens (at the start that is the newest one, so the list is drawn first and
// the pane's place stays empty until its code is there), and the call pieces' in an idle moment
// after the start.

import type { ComponentType } from "react";
import type {
  CallBarScreenProps,
  CallErrorScreenProps,
  IncomingCallScreenProps,
} from "../calls/callScreens.types.ts";
import { afterPaint } from "../core/afterPaint.ts";
import type {
  ConversationScreenProps,
  MentionsInboxScreenProps,
} from "../messaging/conversationScreen.types.ts";
import { MentionsInbox } from "../messaging/inbox/MentionsInbox.tsx";
import type { AdministrationScreenProps, SettingsScreenProps } from "../settings/settingsScreens.types.ts";
import { lazyScreen } from "../ui/lazyScreen.tsx";
import "./appShell.css";

/** The screens the frame draws; a test may pass in any of them. */
export interface ShellScreens {
  readonly Conversation: ComponentType<ConversationScreenProps>;
  readonly MentionsInbox: ComponentType<MentionsInboxScreenProps>;
  readonly Settings: ComponentType<SettingsScreenProps>;
  readonly Administration: ComponentType<AdministrationScreenProps>;
  readonly CallBar: ComponentType<CallBarScreenProps>;
  readonly IncomingCall: ComponentType<IncomingCallScreenProps>;
  readonly CallError: ComponentType<CallErrorScreenProps>;
}

/** Marks the settings dialog, so the switcher key may close it. */
export const SETTINGS_MARK = "data-shell-settings";

// --- the conversation pane, loaded when the first conversation opens: after the frame that shows
// the list beside it, when a start opens the last conversation at once

export const LazyConversation = lazyScreen<ConversationScreenProps>(
  () => import("./ConversationScreen.tsx").then((module) => module.ConversationScreen),
  { afterPaint },
);

// --- settings and administration, one module loaded on first use

export const LazySettings = lazyScreen<SettingsScreenProps>(() =>
  import("./SettingsModal.tsx").then((module) => module.SettingsModal),
);

export const LazyAdministration = lazyScreen<AdministrationScreenProps>(() =>
  import("./SettingsModal.tsx").then((module) => module.Administration),
);

// --- the call pieces, drawn only once a call rings, runs or fails: their code loads in an idle
// moment after the start (CALL_SCREENS), or when one is drawn before that

export const LazyCallBar = lazyScreen<CallBarScreenProps>(() =>
  import("../calls/callBar/CallBar.tsx").then((module) => module.CallBar),
);

export const LazyIncomingCall = lazyScreen<IncomingCallScreenProps>(() =>
  import("../calls/callBar/IncomingCall.tsx").then((module) => module.IncomingCall),
);

export const LazyCallError = lazyScreen<CallErrorScreenProps>(() =>
  import("../calls/callBar/CallError.tsx").then((module) => module.CallError),
);

/** Loads the call pieces ahead of the first call. */
export const CALL_SCREENS = Object.freeze({
  preload: () => Promise.all([LazyCallBar.preload(), LazyIncomingCall.preload(), LazyCallError.preload()]),
});

export const SHELL_SCREENS: ShellScreens = {
  Conversation: LazyConversation,
  MentionsInbox,
  Settings: LazySettings,
  Administration: LazyAdministration,
  CallBar: LazyCallBar,
  IncomingCall: LazyIncomingCall,
  CallError: LazyCallError,
};
