// What the conversation pane uses of the activities subsystem besides the history's readers: the
// whiteboard and watch views on the call stage and below the header, the full-window whiteboard, the
// start dialogs of games and watch sessions, the leaderboard panel, the move lock of game actions, the game names, the
// games offered in a conversation and the text of a failed start. Types only: the page start hands the value to messaging, which may not
// import this subsystem's code.

import type { ComponentType } from "react";
import type { Nicknames } from "../core/conversationNames.ts";
import type { JsonObject } from "../core/jsonFields.ts";
import type { WatchStore, WhiteboardStore } from "./activityStores.types.ts";
import type { LeaderboardStore } from "./leaderboardStore.types.ts";
import type { WatchLink } from "./watch/watchLinks.ts";

export interface WhiteboardViewProps {
  readonly store: WhiteboardStore;
  readonly messageId: string;
  readonly names: (userId: string) => string;
  /** "stage" in the call area, "dialog" in the whiteboard dialog and the drawing game's card. */
  readonly size: "stage" | "dialog";
  readonly readOnly?: boolean;
}

export interface WatchViewProps {
  readonly store: WatchStore;
  readonly messageId: string;
  readonly currentUserId: string;
  readonly names: (userId: string) => string;
  readonly size: "stage" | "area";
  readonly autostart?: boolean;
  readonly deafened?: boolean;
  /** A "Schließen" button, only with size "area". */
  readonly onClose?: () => void;
}

export interface WhiteboardDialogProps {
  /** The shared whiteboard's store. */
  readonly store: WhiteboardStore;
  readonly messageId: string;
  readonly title: string;
  readonly names: (userId: string) => string;
  readonly onClose: () => void;
}

export interface GameStartDialogProps {
  /** The game kind, as `gameNames` lists it. */
  readonly game: string;
  /** The game's activity body, as the dialog builds it. */
  readonly onStart: (payload: JsonObject) => void;
  readonly onClose: () => void;
}

/** A link to watch, read by the watch start dialog. */
export type { WatchLink };

export interface WatchStartDialogProps {
  /** Busy while it runs; a failure stays in the dialog, success closes it. */
  readonly onStart: (link: WatchLink) => Promise<unknown>;
  readonly onClose: () => void;
}

export interface LeaderboardPanelProps {
  readonly store: LeaderboardStore;
  readonly channelId: string;
  readonly names: Nicknames;
  readonly onClose: () => void;
}

export interface MoveLock {
  /** The messages whose action runs. */
  readonly moving: ReadonlySet<string>;
  /** Runs the action with the message marked; its result or failure passes through. */
  lock<T>(messageId: string, action: () => Promise<T>): Promise<T>;
}

/**
 * The code of the failure with which the conversation ends a rematch whose old game no longer reads;
 * the game card shows it as the rematch's refusal.
 */
export type RematchRefusal = "ERR_REMATCH_UNREADABLE";

/** A game the composer's activities menu offers. */
export interface OfferedGame {
  readonly kind: string;
  /** The German name. */
  readonly name: string;
  readonly icon?: ComponentType<{ readonly size?: number }>;
}

export interface ActivityPaneViews {
  readonly WhiteboardView: ComponentType<WhiteboardViewProps>;
  readonly WatchView: ComponentType<WatchViewProps>;
  readonly WhiteboardDialog: ComponentType<WhiteboardDialogProps>;
  readonly GameStartDialog: ComponentType<GameStartDialogProps>;
  readonly WatchStartDialog: ComponentType<WatchStartDialogProps>;
  /** The side panel of the conversation's game results. */
  readonly LeaderboardPanel: ComponentType<LeaderboardPanelProps>;
  /** A React hook. */
  useMoveLock(): MoveLock;
  /** Game kind → German name. */
  readonly gameNames: Readonly<Record<string, string>>;
  /** The games that can be started in a conversation of that kind, in their order. */
  gamesFor(conversationKind: "dm" | "group"): readonly OfferedGame[];
  /** The German text of a failed start of that activity body; never fails. */
  activityStartError(body: JsonObject, failure: unknown): string;
}
