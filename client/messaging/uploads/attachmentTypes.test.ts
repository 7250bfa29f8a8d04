/*
 * Tables of inputs and expected results for the pure functions behind the attachment list and the
 * history: the type of a file, its size and state as German text, and the size at which a picture
 * is shown. The rows sit mostly at limits and odd inputs, because that is where these functions
 * choose between cases.
 */
import { attachmentTypes, imageDimensions, sizeText, typeFrom, uploadStateText } from "./attachmentTypes.ts";
import type { UploadEntry } from "./uploadRecords.ts";

describe("typeFrom", () => {
  // An allowed declared type beats the name, as with "bild.jpg" declared as PNG; otherwise the
  // extension decides, in any letter case. "pdf" has no dot, so the search gives -1 and the whole
  // name is taken as the extension. With an unknown extension the declared type comes back, even
  // if empty.
  it.each([
    ["Notiz.MD", "", "text/plain"],
    ["archiv.rar", "", ""],
    ["bild.jpg", "image/png", "image/png"],
    ["foto.JPEG", "application/octet-stream", "image/jpeg"],
    ["klang.m4a", "", "audio/mp4"],
    ["film.mov", "", "video/quicktime"],
    ["protokoll.log", "", "text/plain"],
    ["pdf", "", "application/pdf"],
    ["ohne-endung", "", ""],
    ["a.b.zip", "", "application/zip"],
    ["daten.bin", "application/x-thing", "application/x-thing"],
  ])("%j declared %j is %j", (name, type, expected) => {
    expect(typeFrom(name, type)).toBe(expected);
  });

  it("allows exactly the fifteen types", () => {
    expect(attachmentTypes).toHaveLength(15);
    expect(attachmentTypes).toContain("audio/webm");
    expect(attachmentTypes).not.toContain("image/svg+xml");
  });
});

describe("sizeText", () => {
  // The unit is chosen before rounding: 1_048_575 bytes are still below 1 MiB and read "1.024,0
  // KB", one byte more reads "1,0 MB". German format groups thousands with a point.
  it.each([
    [0, "0 B"],
    [-5, "0 B"],
    [512, "512 B"],
    [1023, "1023 B"],
    [1536, "1,5 KB"],
    [1_040_000, "1.015,6 KB"],
    [2_097_152, "2,0 MB"],
    [26_214_400, "25,0 MB"],
    [512.4, "512 B"],
    [12_800, "12,5 KB"],
    [1_048_575, "1.024,0 KB"],
    [1_048_576, "1,0 MB"],
    [5_452_595, "5,2 MB"],
    [3_221_225_472, "3.072,0 MB"],
  ])("%d bytes read %j", (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});

describe("uploadStateText", () => {
  const entry = (change: Partial<UploadEntry>) => ({
    state: "failed" as const,
    share: 0,
    size: 0,
    error: null,
    ...change,
  });

  // 0.426 is rounded to 43 %. "constructor" exists on every plain object by inheritance, so this
  // row holds the lookup to own keys; a code without a text gets the general one.
  it.each([
    [entry({ state: "processing" }), "Wird vorbereitet …"],
    [entry({ state: "requesting" }), "Wird angemeldet …"],
    [entry({ state: "uploading", share: 0.426 }), "43 %"],
    [entry({ state: "complete", size: 1536 }), "1,5 KB"],
    [entry({ error: "ERR_TYPE" }), "Dieser Dateityp geht nicht."],
    [entry({ error: "ERR_TOO_LARGE" }), "Größer als 25 MB."],
    [entry({ error: "ERR_UPLOAD" }), "Hochladen fehlgeschlagen."],
    [entry({ error: "ERR_CANCELED" }), "Abgebrochen."],
    [entry({ error: "ERR_VALIDATION" }), "Der Server hat die Datei abgelehnt."],
    [entry({ error: "ERR_RATE_LIMITED" }), "Zu viele Dateien auf einmal."],
    [entry({ error: "ERR_URL" }), "Fehlgeschlagen."],
    [entry({ error: "constructor" }), "Fehlgeschlagen."],
    [entry({ error: null }), "Fehlgeschlagen."],
  ])("%j reads %j", (given, text) => {
    expect(uploadStateText(given)).toBe(text);
  });
});

describe("imageDimensions", () => {
  // 1000 × 200 is scaled by min(0.4, 1.5, 1) = 0.4 to 400 × 80. A missing, zero, negative or NaN
  // side gives the fixed 240 × 160. 20 × 20 is not scaled, yet the minimum side lifts it to 48 ×
  // 48.
  it.each([
    [4000, 3000, { width: 400, height: 300 }],
    [200, 100, { width: 200, height: 100 }],
    [1000, 200, { width: 400, height: 80 }],
    [null, 300, { width: 240, height: 160 }],
    [0, 300, { width: 240, height: 160 }],
    [4000, 1000, { width: 400, height: 100 }],
    [1000, 3000, { width: 100, height: 300 }],
    [333, 1000, { width: 100, height: 300 }],
    // An extreme aspect ratio keeps a side of at least 48 px, which the picture fills cropped.
    [1001, 3, { width: 400, height: 48 }],
    [100_000, 10, { width: 400, height: 48 }],
    [10, 5000, { width: 48, height: 300 }],
    [20, 20, { width: 48, height: 48 }],
    [100, null, { width: 240, height: 160 }],
    [100, -5, { width: 240, height: 160 }],
    [Number.NaN, 100, { width: 240, height: 160 }],
  ])("%s × %s is shown at %j", (width, height, shown) => {
    expect(imageDimensions(width, height)).toEqual(shown);
  });

  it("takes other bounds", () => {
    // The height binds: 50 / 1000 = 0.05 makes both sides 50, just above the minimum of 48.
    expect(imageDimensions(1000, 1000, 100, 50)).toEqual({ width: 50, height: 50 });
  });
});
