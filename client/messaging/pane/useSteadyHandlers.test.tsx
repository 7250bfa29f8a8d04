// @vitest-environment happy-dom
import { renderHook } from "@testing-library/react";
import { useSteadyHandlers } from "./useSteadyHandlers.ts";

/**
 * The record handed to the hook in these cases: `open` and `stage.toggle` are actions that get
 * forwarders, while `names`, `moving` and `stage.shownId` are data whose change must show.
 */
interface Card {
  open: (id: string) => string;
  names: (id: string) => string;
  moving: ReadonlySet<string>;
  stage: { shownId: string | null; toggle: () => string } | null;
}

/**
 * These are field names whose functions count as data: a new `names` gives a new record, a new
 * `open` does not.
 */
const DRAWN = new Set(["names"]);

describe("steady handlers", () => {
  it("keep the record and its actions while its data stay, and call the latest render's action", () => {
    // Made once outside `card`, because a fresh function or Set for each record would count as
    // changed data.
    const names = (id: string) => `Name ${id}`;
    const moving = new Set<string>();
    const card = (tag: string): Card => ({
      open: (id) => `${tag}:${id}`,
      names,
      moving,
      stage: { shownId: "m1", toggle: () => `${tag}:toggle` },
    });
    const { result, rerender } = renderHook(({ record }) => useSteadyHandlers(record, DRAWN), {
      initialProps: { record: card("erste") },
    });
    const first = result.current;
    rerender({ record: card("zweite") });
    expect(result.current).toBe(first);
    // The forwarder dates from the first render but looks up its action when called, so it answers
    // "zweite".
    expect(result.current.open("x")).toBe("zweite:x");
    expect(result.current.stage?.toggle()).toBe("zweite:toggle");
    expect(result.current.names).toBe(names);
  });

  it.each<[string, (card: Card) => Card]>([
    ["a datum", (card) => ({ ...card, moving: new Set(["m2"]) })],
    ["a datum one level down", (card) => ({ ...card, stage: { shownId: "m2", toggle: () => "" } })],
    ["a function that gives what is drawn", (card) => ({ ...card, names: (id) => id })],
    ["a field more or less", (card) => ({ ...card, stage: null })],
  ])("give a new record once %s changed", (_name, change) => {
    // The spreads keep the untouched fields identical, so only the named change can bring a new
    // record.
    const base: Card = { open: () => "", names: (id) => id, moving: new Set(), stage: null };
    const start: Card = { ...base, stage: { shownId: "m1", toggle: () => "" } };
    const { result, rerender } = renderHook(({ record }) => useSteadyHandlers(record, DRAWN), {
      initialProps: { record: start },
    });
    const first = result.current;
    rerender({ record: change(start) });
    expect(result.current).not.toBe(first);
  });

  it("leave none as none", () => {
    // Without a second argument no function counts as data.
    const { result } = renderHook(() => useSteadyHandlers(undefined));
    expect(result.current).toBeUndefined();
  });
});
