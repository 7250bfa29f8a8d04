import { sanitized } from "./fileName.ts";

describe("sanitized", () => {
  it.each<[string, string]>([
    ["bild.png", "bild.png"],
    ["../../bild.png", "bild.png"],
    ["a\\b\\c.png", "c.png"],
    ["ordner/unter/", "unter"],
    ["Bericht: 1/2?", "2_"],
    ['a:b*c?d"e<f>g|h.txt', "a_b_c_d_e_f_g_h.txt"],
    ["zeile\tmit\u0007steuer\u007fzeichen", "zeile_mit_steuer_zeichen"],
    ["\n", "_"],
    ["   ", "datei"],
    ["", "datei"],
    [".", "datei"],
    ["..", "datei"],
    ["a/..", "datei"],
    ["/", "datei"],
    ["  Urlaub 2024.jpg  ", "Urlaub 2024.jpg"],
    ["Grüße aus Köln.pdf", "Grüße aus Köln.pdf"],
  ])("%j becomes %j", (name, expected) => {
    expect(sanitized(name)).toBe(expected);
  });

  it("cuts a name of 150 letters to its first 100", () => {
    expect(sanitized("x".repeat(150))).toBe("x".repeat(100));
  });

  it("counts code points, not UTF-16 units", () => {
    // Each of these takes two UTF-16 units.
    expect(sanitized("😀".repeat(120))).toBe("😀".repeat(100));
  });

  it("trims after cutting, so white space at the cut goes too", () => {
    expect(sanitized(`${"a".repeat(99)} rest`)).toBe("a".repeat(99));
  });
});
