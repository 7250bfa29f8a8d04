// The user's private hand of a game message, for the tables of the kinds that hide hands. It is
// asked for only while the game runs and the user holds a seat; a finished game keeps showing the
// last hand the store has.

import { useContext, useEffect, useSyncExternalStore } from "react";
import type { JsonObject } from "../../../core/jsonFields.ts";
import { type GameCard, gameCatalog } from "../../gameCard.ts";
import type { HandsStore } from "../../handsStore.types.ts";
import { cardSeat } from "../gameRules.ts";
import { HandsContext } from "./handsContext.ts";

const nothing = () => () => {};
const none = () => null;

export function useSeatHand(
  messageId: string,
  card: GameCard,
  currentUserId: string | null,
): JsonObject | null {
  const store: HandsStore | null = useContext(HandsContext);
  const wanted =
    gameCatalog[card.game].hidden && card.phase === "playing" && cardSeat(card, currentUserId) !== null;

  useEffect(() => {
    if (wanted && store !== null) void store.getState().load(messageId);
  }, [store, wanted, messageId]);

  return useSyncExternalStore(
    store === null ? nothing : store.subscribe,
    store === null ? none : () => store.getState().hands.get(messageId)?.hand ?? null,
  );
}
