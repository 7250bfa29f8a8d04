/*
 * Checks the grouping on small made-up sounds: groupSounds sorts and merges by category, and
 * shownGroups decides from the whole list whether titles appear at all.
 */
import { groupSounds, shownGroups } from "./soundGroups.ts";
import { sound } from "./testing/sounds.ts";

const titles = (groups: { category: string | null }[]) => groups.map((group) => group.category);

describe("grouping sounds by category", () => {
  it("joins categories that differ in case, titled as the first sound by name writes it", () => {
    const groups = groupSounds([
      sound("1", { name: "Zug", category: "MEMES" }),
      sound("2", { name: "Boing", category: "memes" }),
      sound("3", { name: "Airhorn", category: "Memes" }),
    ]);
    expect(titles(groups)).toEqual(["Memes"]);
    expect(groups[0]?.sounds.map((s) => s.id)).toEqual(["3", "2", "1"]);
  });

  it("orders the groups in German order and puts the sounds without category last", () => {
    // Ü has a higher code unit than z, so a plain string sort would give Alarm, zart, Übel; the
    // German collator files it under U.
    const groups = groupSounds([
      sound("1", { name: "a" }),
      sound("2", { name: "b", category: "Übel" }),
      sound("3", { name: "c", category: "zart" }),
      sound("4", { name: "d", category: "Alarm" }),
    ]);
    expect(titles(groups)).toEqual(["Alarm", "Übel", "zart", null]);
  });

  it("shows one flat list named Klänge while no sound has a category, else titled groups", () => {
    const flat = [sound("2", { name: "b" }), sound("1", { name: "a" })];
    expect(shownGroups(flat, flat)).toEqual([{ title: "Klänge", titled: false, sounds: [flat[1], flat[0]] }]);
    // The one categorised sound is missing from the matches, yet the leftover group is titled: the
    // choice looks at all sounds, so a search cannot switch the layout.
    const mixed = [...flat, sound("3", { name: "c", category: "Memes" })];
    expect(shownGroups(mixed, flat).map((group) => [group.title, group.titled])).toEqual([
      ["Ohne Kategorie", true],
    ]);
  });
});
