/*
 * Checks the two pure functions behind the program picker with tables of inputs: which name is
 * suggested for a program and which running programs are offered.
 */
import { offeredPrograms, suggestedName } from "./customGames.ts";

describe("suggestedName", () => {
  it.each([
    ["Spiel.exe", "Spiel"],
    ["Spiel.EXE", "Spiel"],
    ["Spiel.App", "Spiel"],
    ["spiel.exe.exe", "spiel.exe"],
    ["spiel.exec", "spiel.exec"],
    ["appspiel", "appspiel"],
    [".exe", ""],
  ])("%s gives %j", (program, name) => {
    expect(suggestedName(program)).toBe(name);
  });
});

describe("offeredPrograms", () => {
  // Filtering keeps this order, so running.slice(1) is what remains once "factorio.EXE" has
  // matched the first entry in lower case.
  const running = ["Factorio.exe", "steam.exe", "Notepad.exe", "hollow knight.app"];

  it.each([
    ["everything without a search", [], "", running],
    ["not what is an own game already, in any case", [{ program: "factorio.EXE" }], "", running.slice(1)],
    ["the trimmed search in any case", [], "  NOTE ", ["Notepad.exe"]],
    ["a search inside the name", [], "knight", ["hollow knight.app"]],
    ["nothing that does not match", [], "minecraft", []],
  ])("%s", (_, taken, search, offered) => {
    expect(offeredPrograms(running, taken, search)).toEqual(offered);
  });
});
