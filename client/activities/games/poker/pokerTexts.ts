// The poker table's German texts: the buttons' amounts, the information line, the seats' tags, the
// showdown's winners and the sentence about the last action. Amounts are grouped by thousands.

import type { GameCard } from "../../gameCard.ts";
import type { Names } from "../gameTexts.ts";
import { groupThousands } from "../table/amounts.ts";
import { type PokerState, pokerHandNames } from "./pokerState.ts";

export const callText = (amount: number): string => `Mitgehen (${groupThousands(amount)})`;
export const raiseText = (to: number): string => `Erhöhen auf ${groupThousands(to)}`;
export const allInText = (stack: number): string => `All-in (${groupThousands(stack)})`;
export const potText = (pot: number): string => `Pot: ${groupThousands(pot)}`;
export const blindsText = (state: PokerState): string =>
  `Blinds ${groupThousands(state.smallBlind)}/${groupThousands(state.bigBlind)}`;
export const handNoText = (state: PokerState): string => `Hand ${state.handNo}`;

const STATUS_TAGS = Object.freeze({ active: null, folded: "ausgestiegen", all_in: "all-in", out: "draußen" });

/** "Geber" for the dealer, then what the seat's state says. */
export function seatTags(state: PokerState, seat: number): string[] {
  const tags: string[] = [];
  if (state.dealer === seat) tags.push("Geber");
  const status = state.status[seat];
  const tag = status === undefined ? null : STATUS_TAGS[status];
  if (tag !== null) tags.push(tag);
  return tags;
}

/** "Anna gewinnt 1.200 mit Full House", one line per result that won something. */
export function showdownLines(card: GameCard, state: PokerState, names: Names): string[] {
  return (state.showdown?.results ?? []).flatMap(({ seat, won, rank }) => {
    const player = card.players[seat] ?? null;
    if (won === 0 || player === null) return [];
    const hand = rank === null ? "" : ` mit ${pokerHandNames[rank]}`;
    return [`${names(player)} gewinnt ${groupThousands(won)}${hand}`];
  });
}

const FORMS = Object.freeze({
  fold: ["steigt aus", "steigst aus"],
  check: ["schiebt", "schiebst"],
  call: ["geht mit", "gehst mit"],
  raise: ["erhöht auf", "erhöhst auf"],
  all_in: ["geht all-in mit", "gehst all-in mit"],
});

export function pokerLastText(
  card: GameCard,
  state: PokerState,
  currentUserId: string | null,
  names: Names,
): string | null {
  const last = state.last;
  const player = last === null ? null : (card.players[last.seat] ?? null);
  if (last === null || player === null) return null;
  const own = player === currentUserId;
  const [other, yours] = FORMS[last.action];
  const amount = last.action === "raise" || last.action === "all_in" ? ` ${groupThousands(last.amount)}` : "";
  return `${own ? "Du" : names(player)} ${own ? yours : other}${amount}`;
}
