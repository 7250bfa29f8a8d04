/*
 * Checks which error lines are shown and in what order by calling the pure function with a Map,
 * whose insertion order stands for the order of arrival.
 */
import { type PaneLine, shownLines } from "./usePaneLines.ts";

const line = (channelId: string, text: string): PaneLine => ({ channelId, text });

describe("the error lines under the history", () => {
  it("show the shown conversation's lines only: the known ones in their order, then the others as they came", () => {
    const lines = new Map([
      ["ring", line("c1", "Klingeln ging nicht")],
      ["neu", line("c1", "Etwas Neues")],
      ["gif", line("c1", "Das GIF ließ sich nicht holen.")],
      ["activity", line("c2", "Start ging nicht")],
      ["auch", line("c1", "Noch etwas")],
      ["recording", line("c1", "Kein Mikrofon – oder keine Erlaubnis dafür.")],
    ]);
    // "ring" is known at index 4; "neu" and "auch" both rank 5, so their insertion order settles
    // the tie.
    expect(shownLines(lines, "c1").map((shown) => shown.id)).toEqual([
      "recording",
      "gif",
      "ring",
      "neu",
      "auch",
    ]);
    expect(shownLines(lines, "c2")).toEqual([{ id: "activity", text: "Start ging nicht" }]);
  });
});
