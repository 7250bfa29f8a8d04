/*
 * Checks how the parts of several contributions are merged into one set of slots, with plain
 * strings standing in for React nodes. Slots that hold many values are compared in the order of
 * the input, while slots with a single value go to the first contribution that defines one. The
 * second case also covers a contribution that gives nothing, where the joined result falls back to
 * its empty values.
 */
import { joinParts, NO_STAGE_ITEMS } from "./paneParts.ts";
import type { PaneParts } from "./paneSlots.types.ts";

const stage = (name: string) => ({ render: () => name });

describe("joining the contributions' parts", () => {
  it("keeps the root's order in every slot and names each node by its contribution", () => {
    const parts: { id: string; parts: PaneParts }[] = [
      { id: "calls", parts: { header: { start: "Beitreten", end: "Anrufen" }, dialogs: "Anruf?" } },
      {
        id: "activities",
        parts: {
          header: { end: "Spielen" },
          belowHeader: "Schauen",
          composerEntries: [{ label: "Whiteboard", onClick: () => {} }],
          sidePanels: [{ id: "leaderboard", label: "Bestenliste", render: () => null }],
          dialogs: "Start?",
        },
      },
      { id: "more", parts: { composerEntries: [{ label: "Umfrage", onClick: () => {} }] } },
    ];
    const joined = joinParts(parts);
    expect(joined.headerStart).toEqual([{ id: "calls", node: "Beitreten" }]);
    expect(joined.headerEnd).toEqual([
      { id: "calls", node: "Anrufen" },
      { id: "activities", node: "Spielen" },
    ]);
    expect(joined.belowHeader).toEqual([{ id: "activities", node: "Schauen" }]);
    expect(joined.composerEntries.map((entry) => entry.label)).toEqual(["Whiteboard", "Umfrage"]);
    expect(joined.sidePanels.map((panel) => panel.id)).toEqual(["leaderboard"]);
    expect(joined.dialogs.map((dialog) => dialog.id)).toEqual(["calls", "activities"]);
  });

  it("takes the first stage, stage items, history cards and call column given; none where none is", () => {
    // The spread makes a new object, so the `toBe` below can tell b's items from c's. c gives the
    // constant itself, which counts as given and loses by its later place.
    const items = { ...NO_STAGE_ITEMS, shown: { id: "b1", label: "Whiteboard", node: null } };
    const joined = joinParts([
      { id: "a", parts: { header: { start: false } } },
      { id: "b", parts: { stage: stage("erste"), stageItems: items } },
      { id: "c", parts: { stage: stage("zweite"), stageItems: NO_STAGE_ITEMS } },
    ]);
    expect(joined.stage?.id).toBe("b");
    expect(joined.stage?.render(NO_STAGE_ITEMS)).toBe("erste");
    expect(joined.stageItems).toBe(items);
    // `false` is dropped like null and undefined, so a contribution may write `condition && node`
    // without leaving an empty entry.
    expect(joined.headerStart).toEqual([]);
    const empty = joinParts([{ id: "a", parts: {} }]);
    expect([empty.stage, empty.historyCards, empty.memberCalls]).toEqual([null, undefined, null]);
    expect(empty.stageItems).toBe(NO_STAGE_ITEMS);
  });
});
