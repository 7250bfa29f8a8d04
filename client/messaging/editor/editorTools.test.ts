/*
 * Pins the rules for the edited picture's type, name and text size, chaining editedType into
 * editedName as saving does. Only the last extension is replaced.
 */
import { editedName, editedType, textSize } from "./editorTools.ts";

describe("the edited picture", () => {
  it.each([
    ["image/jpeg", "foto.jpeg", "foto-beschriftet.jpg"],
    ["image/png", "bild.png", "bild-beschriftet.png"],
    ["image/gif", "winken.gif", "winken-beschriftet.png"],
    ["image/webp", "sticker.webp", "sticker-beschriftet.png"],
    ["image/png", "urlaub.2025.png", "urlaub.2025-beschriftet.png"],
    ["image/png", "ohne_endung", "ohne_endung-beschriftet.png"],
  ])("a %s named %s comes back as %s", (mime, name, edited) => {
    expect(editedName(name, editedType(mime))).toBe(edited);
  });

  it("sizes a text by the picture's width, at least 18 px", () => {
    // 300 / 30 = 10 is raised to 18, and 4000 / 30 = 133.3 rounds to 133.
    expect([textSize(300), textSize(540), textSize(1200), textSize(4000)]).toEqual([18, 18, 40, 133]);
  });
});
