// The conversation pane as a host of named slots. Each subsystem that shows something in an open
// conversation (the call controls and area, the activities' stage items, watch region, dialogs,
// composer entries, side panel and history cards) contributes a `PaneContribution` from its own
// folder; the composition root gathers them in its fixed order and the pane places what each
// contributes, beside messaging's own regions, which are joined the same way. Types only: calls
// and activities import this contract and nothing else of the pane.

import type { ReactNode } from "react";
import type { Nicknames } from "../../core/conversationNames.ts";
import type { LazyValue } from "../../core/lazyValue.ts";
import type { ConversationRecord } from "../../core/serverRecords.ts";
import type { UserRecord } from "../../core/user.ts";
import type { SettingsTab } from "../../settings/settingsScreens.types.ts";
import type { ComposerEntry } from "../composer/composerEntries.types.ts";
import type { ActivityHandlers } from "../content/activityCards.types.ts";
import type { MemberCalls } from "../groups/memberCalls.types.ts";
import type { ChannelMember } from "../messagesApi.types.ts";
import type { MessageSeq } from "../messagesStore.types.ts";

export type { ActivityHandlers, ActivityStage } from "../content/activityCards.types.ts";
export type { MemberCallStatus } from "../groups/memberCalls.types.ts";
export type { ComposerEntry, MemberCalls };

/** What any contribution may read and do; each operation is bound to the conversation it came from. */
export interface PaneContext {
  readonly conversation: ConversationRecord;
  /** The conversation's name as the pane shows it (nicknames applied). */
  readonly name: string;
  readonly user: UserRecord;
  /** None until the conversation's members are loaded. */
  readonly members: readonly ChannelMember[] | undefined;
  /** The loaded history, ascending by id. */
  readonly messages: MessageSeq;
  /** The user's nicknames of others. */
  readonly nicknames: Nicknames;
  /** A member's display name, else user name; "Unbekannt" for an id that is no loaded member. */
  readonly names: (userId: string) => string;
  /** A stage stands in the pane now (a contribution opened one: the own call shows here). */
  readonly stageOpen: boolean;
  /** Brings a message of this conversation into view. */
  readonly jumpTo: (messageId: string) => void;
  /** Opens a contributed side panel by its id; the pane's other panels give way. */
  readonly openSidePanel: (id: string) => void;
  /** An error line under the history, shown while this conversation is; none takes it away. */
  readonly showLine: (id: string, text: string | null) => void;
  /** The settings dialog, on a page. */
  readonly openSettings: (section: SettingsTab) => void;
}

/** What stands on an open stage. */
export interface StageItem {
  readonly id: string;
  /** The stage's accessible name ("Whiteboard", "Gemeinsam schauen", a game's name). */
  readonly label: string;
  readonly node: ReactNode;
}

/** What the contributions put on the stage, as the one that opened it receives it. */
export interface StageItems {
  readonly shown: StageItem | null;
  /** Takes the shown item off the stage. */
  readonly close: () => void;
  /** The stage's whiteboard button: whether a whiteboard stands there, and its toggle. */
  readonly whiteboard: { readonly shown: boolean; readonly toggle: () => void };
}

/** A stage a contribution opens under the header, drawn with what the others put on it. */
export interface PaneStage {
  readonly render: (items: StageItems) => ReactNode;
}

export interface SidePanel {
  readonly id: string;
  /** The panel's name. */
  readonly label: string;
  /** Drawn while it is the open panel; `close` closes it. */
  readonly render: (close: () => void) => ReactNode;
}

/** A contribution's parts of the pane; every slot is optional. */
export interface PaneParts {
  /** Header buttons: `start` before messaging's own, `end` after them. */
  readonly header?: { readonly start?: ReactNode; readonly end?: ReactNode } | undefined;
  /** A stage under the header while it is given (the own call's area). */
  readonly stage?: PaneStage | undefined;
  /** What this contribution puts on an open stage. */
  readonly stageItems?: StageItems | undefined;
  /** A region under the header, after the stage (the watch region). */
  readonly belowHeader?: ReactNode;
  /** Entries of the composer's activities page, in their order. */
  readonly composerEntries?: readonly ComposerEntry[] | undefined;
  readonly sidePanels?: readonly SidePanel[] | undefined;
  /** What the history's activity cards may ask of this conversation. */
  readonly historyCards?: ActivityHandlers | undefined;
  /** The member list's call column, while the own call is active in this conversation. */
  readonly memberCalls?: MemberCalls | undefined;
  /** Dialogs over the pane. */
  readonly dialogs?: ReactNode;
}

export interface PaneContribution {
  readonly id: string;
  /** A React hook, called once per render of the pane for its open conversation. */
  usePane(context: PaneContext): PaneParts;
}

/** A contribution whose code loads when the first conversation opens. */
export interface PaneEntry {
  readonly id: string;
  readonly contribution: LazyValue<PaneContribution>;
}
