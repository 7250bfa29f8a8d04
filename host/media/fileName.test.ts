/*
 * Pins how a proposed name becomes one that can be saved: only the last path part counts,
 * unsuitable characters turn into "_", and a name that comes out empty, "." or ".." becomes
 * "datei". Two limits hold together, 100 code points and MAX_FILE_NAME_BYTES bytes.
 */
import { cutToBytes, MAX_FILE_NAME_BYTES, sanitized } from "./fileName.ts";

const bytes = (text: string) => Buffer.byteLength(text, "utf8");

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
    ["rechnung\u202Efdp.exe", "rechnung_fdp.exe"],
    ["\u202Bbild\u200F.png\u2066\u200B", "_bild_.png__"],
    ["datei\u00AD\uFEFF.txt", "datei__.txt"],
  ])("%j becomes %j", (name, expected) => {
    expect(sanitized(name)).toBe(expected);
  });

  it("cuts a name of 150 letters to its first 100", () => {
    expect(sanitized("x".repeat(150))).toBe("x".repeat(100));
  });

  it("counts code points, not UTF-16 units", () => {
    // Each emoji takes two UTF-16 units: a cut by units would keep 40 letters.
    expect(sanitized("😀".repeat(30) + "x".repeat(80))).toBe("😀".repeat(30) + "x".repeat(70));
  });

  it("trims after cutting, so white space at the cut goes too", () => {
    expect(sanitized(`${"a".repeat(99)} rest`)).toBe("a".repeat(99));
  });

  it.each<[string, string]>([
    ["100 emoji", "😀".repeat(100)],
    ["a name of 250 bytes in three-byte letters", "€".repeat(83) + "a"],
    ["100 letters of two bytes and more", "ä".repeat(130)],
  ])("cuts %s to what the file system takes with the temporary suffix", (_, name) => {
    const safe = sanitized(name);
    expect(bytes(safe)).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
    // The sample suffix has the shape replaceWith adds: a dot, 12 hex digits and ".neu", 17 bytes
    // in all. 238 + 17 = 255, the longest name allowed here.
    expect(bytes(`${safe}.0123456789ab.neu`)).toBeLessThanOrEqual(255);
    expect(name.startsWith(safe)).toBe(true);
    // A lone surrogate would mean that the cut went through the middle of an emoji.
    expect(/\p{Cs}/u.test(safe)).toBe(false);
  });

  it("cuts to bytes between whole code points", () => {
    expect(MAX_FILE_NAME_BYTES).toBe(238);
    // Each emoji takes four bytes, so the second would need eight and is dropped whole. In the
    // next case 1 + 2 + 3 bytes fill the limit of six exactly.
    expect(cutToBytes("😀😀", 7)).toBe("😀");
    expect(cutToBytes("aä€😀", 6)).toBe("aä€");
    expect(cutToBytes("kurz", 238)).toBe("kurz");
  });
});
