// A game card drawn as the history draws it (the frame with the kind's registry entry), with a
// hands store beside it, moves that are recorded (and held or refused where a test says so), and
// a new payload handed in as the server's next edit would.

import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { createStore } from "zustand/vanilla";
import type { JsonObject } from "../../../core/jsonFields.ts";
import type { GameActions } from "../../activityViews.types.ts";
import type { GameCard } from "../../gameCard.ts";
import type { HandsState, HandsStore } from "../../handsStore.types.ts";
import { GameCardView } from "../GameCardView.tsx";
import { HandsContext } from "../table/handsContext.ts";
import { names } from "./gameCards.ts";

export interface CardViewOptions {
  readonly user: string;
  readonly size?: "card" | "stage";
  /** Every move waits for it. */
  readonly hold?: Promise<void>;
  /** Every move fails with it. */
  readonly refuse?: unknown;
}

/** A hands store that holds what the test gives it and loads nothing itself. */
export function fixedHands(): HandsStore & { give(messageId: string, hand: JsonObject | null): void } {
  const store = createStore<HandsState>()(() => ({
    hands: new Map(),
    load: async () => {},
    received: () => {},
    reloadAll: async () => {},
    reset: () => {},
  }));
  return Object.assign(store, {
    give(messageId: string, hand: JsonObject | null) {
      store.setState({ hands: new Map(store.getState().hands).set(messageId, { seat: null, hand }) });
    },
  });
}

export function renderCard(card: GameCard, options: CardViewOptions) {
  const moves: unknown[] = [];
  const done = async () => {};
  const actions: GameActions = {
    move: async (_id, move) => {
      moves.push(move);
      await options.hold;
      if (options.refuse !== undefined) throw options.refuse;
    },
    surrender: done,
    join: done,
    start: done,
    rematch: done,
    openRematch: () => {},
  };
  const hands = fixedHands();
  const element = (current: GameCard): ReactNode => (
    <HandsContext.Provider value={hands}>
      <GameCardView
        messageId="m-1"
        card={current}
        currentUserId={options.user}
        names={names}
        size={options.size ?? "card"}
        stage={null}
        moving={false}
        actions={actions}
      />
    </HandsContext.Provider>
  );
  const rendered = render(element(card));
  return { ...rendered, moves, hands, update: (next: GameCard) => rendered.rerender(element(next)) };
}

/** Lets the moves sent so far finish, so that the card is no longer busy. */
export async function settled(): Promise<void> {
  await act(async () => {});
}
