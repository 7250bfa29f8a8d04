/*
 * Checks the menu model without a bus: the tests call its functions directly and compare the
 * results with the tuples that go out over D-Bus. A DbusMenu has to be filled through setItems
 * first, because the ids used here are positions in that list, counted from 1. Clicks are
 * collected in an array, since an accepted click runs later than the call that reports it.
 */
import { DbusMenu, itemProperties, menuLabel } from "./dbusMenu.ts";

describe("the tray's dbusmenu", () => {
  it.each([
    ["Sollvane öffnen", "Sollvane öffnen"],
    ["Datei_1", "Datei__1"],
  ])("writes the label %j as %j", (label, written) => {
    expect(menuLabel(label)).toBe(written);
  });

  it("lays the entries out below the root, with a new revision per change", () => {
    const revisions: number[] = [];
    const menu = new DbusMenu((revision) => revisions.push(revision));
    menu.setItems([
      { kind: "entry", label: "Sollvane öffnen", click: () => {} },
      { kind: "separator" },
      { kind: "entry", label: "Beenden", enabled: false, click: () => {} },
    ]);
    // The revision starts at 1 and is raised before it is reported, so the first menu is announced
    // as 2.
    expect(revisions).toEqual([2]);
    const [id, properties, children] = menu.layout(0, -1, []);
    expect([id, properties]).toEqual([0, [["children-display", ["s", "submenu"]]]]);
    // Unpacks each child's variant; the child's own list of children is left out of the
    // comparison.
    expect(
      children.map(([signature, [childId, childProperties]]) => [signature, childId, childProperties]),
    ).toEqual([
      [
        "(ia{sv}av)",
        1,
        [
          ["label", ["s", "Sollvane öffnen"]],
          ["enabled", ["b", true]],
          ["visible", ["b", true]],
        ],
      ],
      [
        "(ia{sv}av)",
        2,
        [
          ["type", ["s", "separator"]],
          ["visible", ["b", true]],
        ],
      ],
      [
        "(ia{sv}av)",
        3,
        [
          ["label", ["s", "Beenden"]],
          ["enabled", ["b", false]],
          ["visible", ["b", true]],
        ],
      ],
    ]);
    // Only the properties asked for.
    expect(menu.layout(1, 0, ["label"])).toEqual([1, [["label", ["s", "Sollvane öffnen"]]], []]);
  });

  it("runs a clicked entry once the bus has its answer, and never a disabled one", async () => {
    const clicked: string[] = [];
    const menu = new DbusMenu(() => {});
    menu.setItems([
      { kind: "entry", label: "Sollvane öffnen", click: () => clicked.push("öffnen") },
      { kind: "entry", label: "Aus", enabled: false, click: () => clicked.push("aus") },
    ]);
    expect(menu.event(1, "clicked")).toBe(true);
    expect(menu.event(2, "clicked")).toBe(true);
    expect(menu.event(1, "hovered")).toBe(true);
    // Id 9 lies past the two entries and is refused, while the disabled entry and the unhandled
    // event name above still count as accepted.
    expect(menu.event(9, "clicked")).toBe(false);
    expect(clicked).toEqual([]);
    // The click was queued with setImmediate; this one is queued after it, so the click has run
    // when the wait ends.
    await new Promise((resolve) => setImmediate(resolve));
    expect(clicked).toEqual(["öffnen"]);
  });

  it("marks a separator as one", () => {
    expect(itemProperties({ kind: "separator" })).toEqual({ type: ["s", "separator"], visible: ["b", true] });
  });
});
