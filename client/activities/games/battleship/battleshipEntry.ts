// Battleship's entry in the game registry: its look, its reader, its table, its status and
// last-shot lines, and the taller play area while the fleets are laid out (room for the dock).
// The registry imports it, so it is built against the entry's type beside the registry.

import { Ship } from "../../../ui/icons.tsx";
import type { GameCard } from "../../gameCard.ts";
import type { GameRegistryEntry } from "../gameEntry.ts";
import { BattleshipBody } from "./BattleshipBody.tsx";
import { parseBattleship } from "./battleshipState.ts";
import { battleshipLastLine, battleshipStatusLine } from "./battleshipTexts.ts";

export const battleshipEntry: GameRegistryEntry = Object.freeze({
  Icon: Ship,
  surface: "tray",
  playRatio: (card: GameCard) => (parseBattleship(card)?.stage === "placing" ? 21 / 16.9 : 21 / 11.1),
  readable: (card: GameCard) => parseBattleship(card) !== null,
  Body: BattleshipBody,
  status: battleshipStatusLine,
  last: battleshipLastLine,
});
