// What the history shows of activity messages and takes from the activities subsystem: the payload
// readers, the texts of a watch session, the button that opens a watched item on its site and the
// game card view. Types only: the screens receive the value from the page start.

import type { ComponentType } from "react";
import type { GameCard } from "./gameCard.ts";
import type { WatchItem, WatchSession } from "./watch/watchSession.ts";
import type { Whiteboard } from "./whiteboard.ts";

export type { GameCard, WatchItem, WatchSession, Whiteboard };

/** The toggle of an activity on the call stage, offered while a call of the conversation shows. */
export interface StageControl {
  readonly shown: boolean;
  onToggle(): void;
}

/** What a game card can ask of its message; all but openRematch complete asynchronously. */
export interface GameActions {
  move(messageId: string, move: unknown): Promise<unknown>;
  surrender(messageId: string): Promise<unknown>;
  join(messageId: string): Promise<unknown>;
  start(messageId: string): Promise<unknown>;
  rematch(messageId: string): Promise<unknown>;
  openRematch(messageId: string): void;
}

export interface GameCardViewProps {
  readonly messageId: string;
  readonly card: GameCard;
  readonly currentUserId: string;
  readonly names: (userId: string) => string;
  /** "card" in the history, "stage" on the call stage. */
  readonly size: "card" | "stage";
  readonly stage: StageControl | null;
  /** An action of this message runs. */
  readonly moving: boolean;
  readonly actions: GameActions;
  readonly onLeaderboard?: (() => void) | undefined;
}

export interface OpenExternallyProps {
  readonly item: WatchItem;
}

export interface ActivityViews {
  parseWhiteboard(payload: unknown): Whiteboard | null;
  parseWatch(payload: unknown): WatchSession | null;
  parseGameCard(payload: unknown): GameCard | null;
  /** The shown title of a watched item. */
  itemTitle(item: WatchItem): string;
  /** "Beendet", "Läuft" or "Pausiert". */
  watchStatusLine(session: WatchSession): string;
  readonly OpenExternally: ComponentType<OpenExternallyProps>;
  readonly GameCardView: ComponentType<GameCardViewProps>;
  /** For a history without game handlers: every action completes at once and does nothing. */
  readonly noGameActions: GameActions;
}
