// A private hand of a game, as the realtime event "game_hand" and the hand request give it.

import { isObject, type JsonObject, member, nonEmptyText } from "../core/jsonFields.ts";

export interface HandUpdate {
  readonly messageId: string;
  /** None for a user without a seat. */
  readonly seat: number | null;
  /** Untyped: each game's table reads its own hand. */
  readonly hand: JsonObject | null;
}

export function parseHandUpdate(value: unknown): HandUpdate | null {
  if (!isObject(value)) return null;
  const messageId = nonEmptyText(member(value, "message_id"));
  const seat = member(value, "seat");
  const hand = member(value, "hand");
  if (messageId === null) return null;
  const seatFits =
    seat === null || seat === undefined || (Number.isSafeInteger(seat) && (seat as number) >= 0);
  if (!seatFits) return null;
  if (hand !== null && hand !== undefined && !isObject(hand)) return null;
  return {
    messageId,
    seat: typeof seat === "number" ? seat : null,
    hand: isObject(hand) ? hand : null,
  };
}
