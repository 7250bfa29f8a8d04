/*
 * Pins the exact typing line for zero to three names; three names give the general wording.
 */
import { typingText } from "./typingLine.ts";

describe("typingText", () => {
  it.each<[string[], string]>([
    [[], ""],
    [["Ben"], "Ben tippt …"],
    [["Ben", "Lea"], "Ben und Lea tippen …"],
    [["Ben", "Lea", "Tom"], "Mehrere tippen …"],
  ])("%j", (names, text) => {
    expect(typingText(names)).toBe(text);
  });
});
