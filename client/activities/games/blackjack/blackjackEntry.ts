// Blackjack's entry in the game registry: a felt table that draws its own seats, the status line of
// the betting stage, the sentence about the last action, and the chips for the final ranking.

import { Blackjack } from "../../../ui/icons.tsx";
import type { GameCard } from "../../gameCard.ts";
import type { GameRegistryEntry } from "../gameEntry.ts";
import type { Names } from "../gameTexts.ts";
import { BlackjackBody } from "./BlackjackBody.tsx";
import { parseBlackjack } from "./blackjackState.ts";
import { blackjackLastText, blackjackStatusLine } from "./blackjackTexts.ts";

export const blackjackEntry: GameRegistryEntry = Object.freeze({
  Icon: Blackjack,
  surface: "felt",
  playRatio: () => 1.5,
  readable: (card: GameCard) => parseBlackjack(card) !== null,
  Body: BlackjackBody,
  status: blackjackStatusLine,
  last(card: GameCard, user: string, names: Names) {
    const state = parseBlackjack(card);
    return state === null ? null : blackjackLastText(card, state, user, names);
  },
  seated: true,
  seatValues: (card: GameCard) => parseBlackjack(card)?.chips ?? null,
});
