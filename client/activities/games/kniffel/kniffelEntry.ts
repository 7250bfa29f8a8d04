// Kniffel's entry in the game registry: a tray whose height grows with the sheet's columns, the
// round and the leader beside it, each seat's total in the frame's list of players, and the totals
// for the final ranking.

import { Dice } from "../../../ui/icons.tsx";
import type { GameCard } from "../../gameCard.ts";
import type { GameRegistryEntry } from "../gameEntry.ts";
import { cardStatus } from "../gameTexts.ts";
import { KniffelAside, KniffelSeatMeta } from "./KniffelAside.tsx";
import { KniffelBody } from "./KniffelBody.tsx";
import { parseKniffel } from "./kniffelState.ts";

export const kniffelEntry: GameRegistryEntry = Object.freeze({
  Icon: Dice,
  surface: "tray",
  playRatio: (card: GameCard) => (13.5 + 3.2 * card.players.length) / 22.75,
  readable: (card: GameCard) => parseKniffel(card) !== null,
  Body: KniffelBody,
  Aside: KniffelAside,
  SeatMeta: KniffelSeatMeta,
  status: cardStatus,
  seatValues: (card: GameCard) => parseKniffel(card)?.totals.map((totals) => totals.total) ?? null,
});
