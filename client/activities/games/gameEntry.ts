// What a game kind's entry in the registry gives the frame: its look, its reader, its table and
// the pieces beside it, its status and last-action lines. Each kind's own folder builds its entry
// against these types, which the registry then lists.

import type { ComponentType } from "react";
import type { JsonObject } from "../../core/jsonFields.ts";
import type { Icon } from "../../ui/icons.tsx";
import type { GameCard } from "../gameCard.ts";
import type { Names } from "./gameTexts.ts";

export type GameSize = "card" | "stage";
export type GameSurface = "tray" | "felt";

export interface GameBodyProps {
  readonly messageId: string;
  readonly card: GameCard;
  readonly currentUserId: string;
  readonly names: Names;
  readonly size: GameSize;
  readonly busy: boolean;
  /** Sends a move of the kind's own shape; a refusal shows under the table. */
  readonly act: (move: JsonObject) => void;
}

export interface GamePanelProps {
  readonly card: GameCard;
  readonly currentUserId: string;
  readonly names: Names;
  readonly size: GameSize;
}

export interface GameSeatProps extends GamePanelProps {
  readonly seat: number;
}

export interface GameRegistryEntry {
  readonly Icon: Icon;
  readonly surface: GameSurface;
  /** Width over height of the play area. */
  playRatio(card: GameCard): number;
  /** Whether the kind's reader takes the payload; else the frame shows a placeholder. */
  readable(card: GameCard): boolean;
  readonly Body: ComponentType<GameBodyProps>;
  readonly Aside?: ComponentType<GamePanelProps>;
  readonly SeatMeta?: ComponentType<GameSeatProps>;
  readonly Sign?: ComponentType<GameSeatProps>;
  status?(card: GameCard, user: string, names: Names): string;
  last?(card: GameCard, user: string, names: Names): string | null;
  /** The table draws its own seats: the frame leaves out its seat list. */
  readonly seated?: boolean;
  /** The final numbers of the seats, for the ranking of the games that count points or chips. */
  seatValues?(card: GameCard): readonly number[] | null;
}
