/*
 * Pins the Base64 codec from three sides: fixed vectors, refused inputs, and random byte arrays
 * compared with Node's Buffer. Encoding is checked first against literal text, then against
 * Buffer, and the result is decoded again, so an error shared by both directions would still show.
 * The same pattern is repeated for the url alphabet, whose functions translate characters and then
 * use the standard codec.
 */
import fc from "fast-check";
import { thrownBy } from "../../core/testing/thrown.ts";
import { base64ToBytes, base64UrlToBytes, bytesToBase64, bytesToBase64Url } from "./base64.ts";

const codeOf = (run: () => unknown) => (thrownBy(run) as Error).message;

describe("standard Base64", () => {
  it.each([
    [[], ""],
    [[0x41], "QQ=="],
    [[0x41, 0x42], "QUI="],
    [[0x41, 0x42, 0x43], "QUJD"],
    [[0xfb, 0xff, 0xbf], "+/+/"],
  ])("encodes %j as %j, filled to a multiple of four", (bytes, text) => {
    expect(bytesToBase64(Uint8Array.from(bytes))).toBe(text);
  });

  // Trailing fill is optional on input: "QUI" and "QUI=" both carry 18 bits, of which two whole
  // bytes are kept.
  it.each([
    ["QUI=", [0x41, 0x42]],
    ["QUI", [0x41, 0x42]],
    ["QQ==", [0x41]],
    ["QUJD", [0x41, 0x42, 0x43]],
    ["", []],
  ])("decodes %j", (text, bytes) => {
    expect([...base64ToBytes(text)]).toEqual(bytes);
  });

  // Only fill at the end is stripped, so the "=" inside "QQ==QUJD" reaches the lookup and is
  // refused there.
  it.each([
    ["a single character", "Q"],
    ["five characters", "QUJDR"],
    ["the url alphabet's minus", "ab-c"],
    ["the url alphabet's underscore", "ab_c"],
    ["a space", "QU I="],
    ["a line break", "QUJD\nQUJD"],
    ["a fill inside", "QQ==QUJD"],
    ["a character beyond ASCII", "QUJä"],
  ])("refuses %s with ERR_BASE64", (_, text) => {
    expect(codeOf(() => base64ToBytes(text))).toBe("ERR_BASE64");
  });

  it("agrees with Node's own codec on any bytes", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 100 }), (bytes) => {
        const text = bytesToBase64(bytes);
        expect(text).toBe(Buffer.from(bytes).toString("base64"));
        expect(base64ToBytes(text)).toEqual(bytes);
      }),
    );
  });
});

describe("base64url", () => {
  it("uses - and _ without fill, and reads them back", () => {
    const bytes = Uint8Array.from([0xfb, 0xff, 0xbf, 0x01]);
    expect(bytesToBase64Url(bytes)).toBe("-_-_AQ");
    expect(base64UrlToBytes("-_-_AQ")).toEqual(bytes);
  });

  it("accepts the minus that standard Base64 refuses", () => {
    // The values 26, 27, 62, 28 join to 24 bits, which split into 69 bf 9c.
    expect([...base64UrlToBytes("ab-c")]).toEqual([0x69, 0xbf, 0x9c]);
  });

  it("agrees with Node's base64url on any bytes", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 100 }), (bytes) => {
        expect(bytesToBase64Url(bytes)).toBe(Buffer.from(bytes).toString("base64url"));
        expect(base64UrlToBytes(bytesToBase64Url(bytes))).toEqual(bytes);
      }),
    );
  });
});
