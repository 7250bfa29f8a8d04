// @vitest-environment happy-dom
import { act, renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { createStore } from "zustand/vanilla";
import type { HandsState, HandsStore } from "../../handsStore.types.ts";
import { ANNA, BOB, CARLA, gameCard } from "../testing/gameCards.ts";
import { HandsContext } from "./handsContext.ts";
import { useChangedSinceMount } from "./useChangedSinceMount.ts";
import { useSeatHand } from "./useSeatHand.ts";

function handsStore() {
  const loads: string[] = [];
  const store: HandsStore = createStore<HandsState>()(() => ({
    hands: new Map(),
    load: async (id) => {
      loads.push(id);
    },
    received: () => {},
    reloadAll: async () => {},
    reset: () => {},
  }));
  return { store, loads };
}

const playing = gameCard({ game: "poker", players: [ANNA, BOB], phase: "playing", turn: 0 });

/**
 * The store reaches the hook through the context, as it does in the app. Only the card is a prop
 * of the rendered hook, so rerender can change the card while the user and the id "m1" stay fixed.
 */
function seatHand(store: HandsStore | null, card = playing, user: string | null = ANNA) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <HandsContext.Provider value={store}>{children}</HandsContext.Provider>
  );
  return renderHook((props: { card: typeof card }) => useSeatHand("m1", props.card, user), {
    wrapper,
    initialProps: { card },
  });
}

describe("the user's hand at a card table", () => {
  // Each row removes one condition for loading: a game that has started, a user who has a seat,
  // and a kind of game that deals hands.
  it.each([
    ["in the lobby", gameCard({ game: "poker", players: [ANNA], phase: "lobby" }), ANNA],
    ["for an onlooker", playing, CARLA],
    [
      "for a kind without hands",
      gameCard({ game: "kniffel", players: [ANNA, BOB], phase: "playing", turn: 0 }),
      ANNA,
    ],
  ])("asks nothing %s", (_name, card, user) => {
    const { store, loads } = handsStore();
    seatHand(store, card, user);
    expect(loads).toEqual([]);
  });

  it("asks for a seated player's hand and shows it, also after the game ended", () => {
    const { store, loads } = handsStore();
    const { result, rerender } = seatHand(store);
    // The hook asks once on mount and gives null until the store holds an entry for "m1".
    expect([loads, result.current]).toEqual([["m1"], null]);
    // act lets React process the store update before the next expectation reads the result.
    act(() => store.setState({ hands: new Map([["m1", { seat: 0, hand: { cards: ["As", "Kd"] } }]]) }));
    expect(result.current).toEqual({ cards: ["As", "Kd"] });
    rerender({ card: gameCard({ game: "poker", players: [ANNA, BOB], phase: "over", winners: [0] }) });
    expect(result.current).toEqual({ cards: ["As", "Kd"] });
    // Still one entry: neither the arrival of the hand nor the change to "over" triggers a second
    // load.
    expect(loads).toEqual(["m1"]);
  });

  it("shows nothing without a hands store", () => {
    expect(seatHand(null).result.current).toBeNull();
  });
});

describe("what changed since the table was first shown", () => {
  it("compares each value with the first one by identity", () => {
    const first = { cell: 4 };
    const { result, rerender } = renderHook(
      (props: { value: unknown }) => useChangedSinceMount(props.value),
      {
        initialProps: { value: first as unknown },
      },
    );
    expect(result.current).toBe(false);
    // The new object has the same content but another identity, so it counts as changed. Going
    // back to the first object gives false again, because the comparison is with the mount value,
    // not with the previous render.
    rerender({ value: { cell: 4 } });
    expect(result.current).toBe(true);
    rerender({ value: first });
    expect(result.current).toBe(false);
  });
});
