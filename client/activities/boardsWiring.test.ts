/*
 * Checks two whiteboard stores, the second made as the draw board, through the narrow interface
 * that the wiring uses. Untouched stores must not ask for a topic, and calls to `event` and
 * `reset` must reach the store they were made on.
 */
import type { ActivityStore } from "./activityStores.types.ts";
import { quietWhiteboardStore } from "./whiteboard/testing/whiteboardKit.ts";

describe("the boards as the wiring sees them", () => {
  // The composition root's boards: whiteboard and draw board.
  const activities: ActivityStore[] = [quietWhiteboardStore(), quietWhiteboardStore(undefined, true)];

  it("none has an open activity, so no activity topic is wanted", () => {
    for (const store of activities) {
      const { openId, status, away } = store.getState();
      expect(openId).toBeNull();
      expect(status).not.toBe("gone");
      // A store may leave `away` out; that counts the same as false.
      expect(away === undefined || away === false).toBe(true);
    }
  });

  it("events reach each board and are recorded under its name", () => {
    // Both stores write into this one list, so it also fixes the order across them: both events,
    // then both resets. `reset` has no arguments, hence the empty brackets.
    const seen: string[] = [];
    const stores = ["whiteboard", "drawBoard"].map((name) =>
      quietWhiteboardStore(
        (operation, args) => seen.push(`${name}.${operation}(${args.join(",")})`),
        name === "drawBoard",
      ),
    );
    for (const store of stores) store.getState().event("m1", "stroke_added", "p");
    for (const store of stores) store.getState().reset();
    expect(seen).toEqual([
      "whiteboard.event(m1,stroke_added,p)",
      "drawBoard.event(m1,stroke_added,p)",
      "whiteboard.reset()",
      "drawBoard.reset()",
    ]);
  });
});
