import type { StoreApi } from "zustand/vanilla";
import { checkStandIn } from "../core/testing/standInChecks.ts";
import type { ActivityStore } from "./activityStores.types.ts";
import { leaderboardStoreStandIn, whiteboardStoreStandIn } from "./standIns.ts";

describe.each([
  ["whiteboard", whiteboardStoreStandIn],
  ["leaderboard", leaderboardStoreStandIn],
] as [string, () => StoreApi<object>][])("the %s store stand-in", (_, make) => {
  it("records every operation, answers empty and changes nothing", async () => {
    expect((await checkStandIn(make)).length).toBeGreaterThan(0);
  });
});

describe("the activity stores as the wiring sees them", () => {
  // The composition root's boards: whiteboard and draw board.
  const activities: ActivityStore[] = [whiteboardStoreStandIn(), whiteboardStoreStandIn()];

  it("none has an open activity, so no activity topic is wanted", () => {
    for (const store of activities) {
      const { openId, status, away } = store.getState();
      expect(openId).toBeNull();
      expect(status).not.toBe("gone");
      expect(away === undefined || away === false).toBe(true);
    }
  });

  it("events reach each stand-in and are recorded under its name", () => {
    const seen: string[] = [];
    // Both stores come from the same factory; only the name captured by each recorder tells their
    // entries apart. Joining no arguments gives "", hence "whiteboard.reset()".
    const stores = ["whiteboard", "drawBoard"].map((name) =>
      whiteboardStoreStandIn((operation, args) => seen.push(`${name}.${operation}(${args.join(",")})`)),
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
