// Mau-Mau's entry in the game registry: a felt table that draws its own seats, the common status
// line and the sentence about the last action; the game counts no points for a ranking.

import { PlayingCards } from "../../../ui/icons.tsx";
import type { GameCard } from "../../gameCard.ts";
import type { GameRegistryEntry } from "../gameEntry.ts";
import type { Names } from "../gameTexts.ts";
import { MauMauBody } from "./MauMauBody.tsx";
import { mauMauStatus } from "./mauMauRules.ts";
import { parseMauMau } from "./mauMauState.ts";
import { mauMauLastText } from "./mauMauTexts.ts";

export const mauMauEntry: GameRegistryEntry = Object.freeze({
  Icon: PlayingCards,
  surface: "felt",
  playRatio: () => 1.6,
  readable: (card: GameCard) => parseMauMau(card) !== null,
  Body: MauMauBody,
  status: mauMauStatus,
  last(card: GameCard, user: string, names: Names) {
    const state = parseMauMau(card);
    return state === null ? null : mauMauLastText(card, state, user, names);
  },
  seated: true,
});
