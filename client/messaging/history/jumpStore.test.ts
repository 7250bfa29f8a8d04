/*
 * Checks that each jump request gets a higher number, even for a repeated target, and that the
 * numbering belongs to one store.
 */
import { createJumpStore } from "./jumpStore.ts";

describe("createJumpStore", () => {
  it("counts every request, so the same message twice is two jumps", () => {
    const store = createJumpStore();
    store.getState().jumpTo("c-1", "m-1");
    expect(store.getState().target).toEqual({ channelId: "c-1", messageId: "m-1", n: 1 });
    store.getState().jumpTo("c-1", "m-1");
    expect(store.getState().target).toEqual({ channelId: "c-1", messageId: "m-1", n: 2 });
    store.getState().clear();
    expect(store.getState().target).toBeNull();
    store.getState().jumpTo("c-2", "m-9");
    // clear empties the target but leaves the counter alone, so the next request is number 3 and
    // can't be mistaken for an earlier one.
    expect(store.getState().target).toEqual({ channelId: "c-2", messageId: "m-9", n: 3 });
  });

  it("each store counts on its own", () => {
    const first = createJumpStore();
    first.getState().jumpTo("c-1", "m-1");
    const second = createJumpStore();
    second.getState().jumpTo("c-1", "m-1");
    expect(second.getState().target?.n).toBe(1);
  });
});
