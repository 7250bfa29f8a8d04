// Poker's entry in the game registry: a felt table that draws its own seats, the common status
// line, the sentence about the last action, and the stacks for the final ranking.

import { PokerChip } from "../../../ui/icons.tsx";
import type { GameCard } from "../../gameCard.ts";
import type { GameRegistryEntry } from "../gameEntry.ts";
import type { Names } from "../gameTexts.ts";
import { PokerBody } from "./PokerBody.tsx";
import { pokerStatus } from "./pokerRules.ts";
import { parsePoker } from "./pokerState.ts";
import { pokerLastText } from "./pokerTexts.ts";

export const pokerEntry: GameRegistryEntry = Object.freeze({
  Icon: PokerChip,
  surface: "felt",
  playRatio: () => 1.6,
  readable: (card: GameCard) => parsePoker(card) !== null,
  Body: PokerBody,
  status: pokerStatus,
  last(card: GameCard, user: string, names: Names) {
    const state = parsePoker(card);
    return state === null ? null : pokerLastText(card, state, user, names);
  },
  seated: true,
  seatValues: (card: GameCard) => parsePoker(card)?.stacks ?? null,
});
