/*
 * These tests feed short VDF texts to the parser and compare whole results, so the exact handling
 * of damaged input is pinned as well as the normal case. The tokenizer is called directly where
 * the token list matters, and lookup runs on a freshly parsed record.
 */
import { parseVdf, tokenizeVdf, vdfGet } from "./vdf.ts";

describe("VDF", () => {
  it("reads comments, bare words, conditions and escapes into records with lower-case keys", () => {
    const text = [
      '"AppState" // the manifest',
      "{",
      '  "AppID"   "413150" // after a value',
      "  Name     Stardew",
      '  "Pfad"  "C:\\\\Spiele\\\\\\"Stardew\\"" [$WIN32]',
      '  "Zeilen" "a\\nb\\tc\\x"',
      '  "url" http://x//y',
      '  "NAME" "Stardew Valley"',
      '  "leer" ""',
      "}",
    ].join("\n");
    // NAME replaces the earlier Name because both become the key name. The unknown escape \x keeps
    // its backslash, and // inside a bare word starts no comment.
    expect(parseVdf(text)).toEqual({
      appstate: {
        appid: "413150",
        name: "Stardew Valley",
        pfad: 'C:\\Spiele\\"Stardew"',
        zeilen: "a\nb\tc\\x",
        url: "http://x//y",
        leer: "",
      },
    });
  });

  it("ends a record and the enclosing one at a key followed by a close", () => {
    // The brace after b stays unread, so the root takes it as its own end and never reaches c.
    expect(parseVdf('"a" { "b" } "c" "d"')).toEqual({ a: {} });
    // One level down the close ends the two innermost records; the outer one reads on.
    expect(parseVdf('"a" { "b" { "c" } "d" "e" } "f" "g"')).toEqual({ a: { b: {} }, d: "e" });
  });

  it("keeps a backslash at the very end and runs an unclosed text to the end", () => {
    expect(tokenizeVdf('"a\\')).toEqual([{ kind: "text", text: "a\\" }]);
    expect(tokenizeVdf('{ "offen')).toEqual([{ kind: "open" }, { kind: "text", text: "offen" }]);
  });

  it("looks keys up without regard to case; a text before the end of the path gives nothing", () => {
    const record = parseVdf('"Registry" { "HKCU" { "Steam" { "RunningAppID" "0x1A2B" } } }');
    expect(vdfGet(record, ["registry", "hkcu", "STEAM", "runningappid"])).toBe("0x1A2B");
    expect(vdfGet(record, ["registry", "hkcu", "steam", "runningappid", "mehr"])).toBeUndefined();
    expect(vdfGet(record, ["__proto__"])).toBeUndefined();
  });
});
