// The screens that the signed-in frame shows but that other parts of the client build: the
// conversation pane, the mentions inbox, the settings dialog, the administration page and the
// call pieces. Their props are the building subsystem's; here is the frame's slot for each and,
// where the real screen is not built yet, an inert stand-in, named as such, that the frame draws
// until the real screen is passed in. The stand-ins show only what they are given and call only
// the operations they are given; none pretends to do the real screen's work. The conversation pane
// (`ConversationScreen.tsx`), the mentions inbox, the settings dialog and the administration page
// (`SettingsModal.tsx`) are the real ones. The settings dialog and the administration page open
// only on demand, so their code loads then, off the page's first frame; so does the pane's, when the
// first conversation opens (at the start that is the newest one, so the list is drawn first and
// the pane's place stays empty until its code is there).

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
import { Button, IconButton } from "../ui/controls.tsx";
import { PhoneOff } from "../ui/icons.tsx";
import { Modal } from "../ui/layers/Modal.tsx";
import { lazyScreen } from "../ui/lazyScreen.tsx";
import "./appShell.css";

/** The screens the frame draws; every one can be passed in, the stand-ins fill the rest. */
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

// --- call pieces

export function CallBarStandIn({ state, channelName, onHangUp, onShow }: CallBarScreenProps) {
  return (
    <section className="call-bar-stand-in" aria-label="Anruf">
      <button type="button" className="call-bar-stand-in-text" onClick={onShow}>
        <span className="call-bar-stand-in-state">
          {state.kind === "active" ? "Sprachverbindung" : "Verbindet …"}
        </span>
        <span className="call-bar-stand-in-name ui-ellipsis">{channelName}</span>
      </button>
      <IconButton title="Auflegen" className="call-bar-stand-in-hangup" onClick={onHangUp}>
        <PhoneOff />
      </IconButton>
    </section>
  );
}

export function IncomingCallStandIn({
  name,
  channelName,
  switchingCalls = false,
  onAccept,
  onReject,
}: IncomingCallScreenProps) {
  const title = switchingCalls ? "Zweiter Anruf – du bist gerade im Gespräch" : "Eingehender Anruf";
  return (
    <Modal backdrop={false} aria-label={title} className="incoming-call-stand-in">
      <p className="incoming-call-stand-in-title">{title}</p>
      <p className="incoming-call-stand-in-name ui-ellipsis">{name}</p>
      <p className="incoming-call-stand-in-line ui-ellipsis">ruft an · {channelName}</p>
      <div className="incoming-call-stand-in-actions">
        <Button kind="danger" onClick={onReject}>
          Ablehnen
        </Button>
        <Button onClick={onAccept}>{switchingCalls ? "Wechseln & Annehmen" : "Annehmen"}</Button>
      </div>
    </Modal>
  );
}

export function CallErrorStandIn({ text, onClose }: CallErrorScreenProps) {
  return (
    <div role="alert" className="call-error-stand-in">
      <span className="call-error-stand-in-text">{text}</span>
      <Button kind="ghost" small onClick={onClose}>
        Schließen
      </Button>
    </div>
  );
}

export const SHELL_STAND_INS: ShellScreens = {
  Conversation: LazyConversation,
  MentionsInbox,
  Settings: LazySettings,
  Administration: LazyAdministration,
  CallBar: CallBarStandIn,
  IncomingCall: IncomingCallStandIn,
  CallError: CallErrorStandIn,
};
