/*
 * Checks the PNG encoder, the size read and the decoder, partly against each other and partly
 * against files assembled by hand. The encoder cases inflate the IDAT data themselves, so they
 * hold without the decoder. The encoder writes 8-bit RGBA with filter 0 and nothing else, so the
 * other colour types, depths, filters and interlacing are built from raw scanlines with pngChunk,
 * which supplies valid checksums.
 */
import { deflateSync, inflateSync } from "node:zlib";
import { decodePng, encodePng, pngChunk, pngSize } from "./png.ts";

/** The pixel rows of a PNG of one IDAT chunk, each with its filter byte. */
function rowsOf(png: Uint8Array): number[] {
  const bytes = Buffer.from(png);
  // The search starts after the 8 signature bytes; the chunk's length sits in the four bytes
  // before its type.
  const at = bytes.indexOf("IDAT", 8, "ascii");
  const length = bytes.readUInt32BE(at - 4);
  return [...inflateSync(bytes.subarray(at + 4, at + 4 + length))];
}

describe("PNG", () => {
  it.each([
    ["rgba", [10, 20, 30, 255, 40, 50, 60, 128]],
    ["bgra", [30, 20, 10, 255, 60, 50, 40, 128]],
  ] as const)("keeps %s pixels as RGBA rows", (order, pixels) => {
    // In the bgra case red is taken from offset 2, so 30, 20, 10 comes out as 10, 20, 30. The
    // leading 0 expected below is the row's filter byte.
    const png = encodePng(new Uint8Array(pixels), 2, 1, order);
    expect(pngSize(png)).toEqual({ width: 2, height: 1 });
    expect(rowsOf(png)).toEqual([0, 10, 20, 30, 255, 40, 50, 60, 128]);
  });

  it("refuses pixels that do not fit the size", () => {
    const failure = (() => {
      try {
        // A 2 x 1 picture needs 2 * 1 * 4 = 8 bytes, so 7 is one short.
        encodePng(new Uint8Array(7), 2, 1);
      } catch (error) {
        return error;
      }
      return null;
    })();
    expect(failure).toBeInstanceOf(RangeError);
  });

  it.each([
    ["too short", new Uint8Array([0x89, 0x50, 0x4e, 0x47])],
    ["another format", new Uint8Array(32).fill(0xff)],
  ])("reads no size from bytes that are %s", (_name, bytes) => {
    // The first input matches the signature as far as it goes but is under 24 bytes; the second is
    // long enough and fails on the signature.
    expect(pngSize(bytes)).toBeNull();
  });
});

/** A PNG of the given kind from raw (already filtered) scanlines, each with its filter byte. */
function pngOf(
  header: { width: number; height: number; depth: number; colour: number; interlace?: number },
  scanlines: number[],
  extra: [string, number[]][] = [],
): Uint8Array {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(header.width, 0);
  ihdr.writeUInt32BE(header.height, 4);
  ihdr[8] = header.depth;
  ihdr[9] = header.colour;
  ihdr[12] = header.interlace ?? 0;
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      pngChunk("IHDR", ihdr),
      ...extra.map(([type, data]) => pngChunk(type, Buffer.from(data))),
      pngChunk("IDAT", deflateSync(Buffer.from(scanlines))),
      pngChunk("IEND", Buffer.alloc(0)),
    ]),
  );
}

describe("PNG decoding", () => {
  it("reads back what the encoder wrote", () => {
    const pixels = new Uint8Array([1, 2, 3, 4, 250, 128, 0, 255, 9, 8, 7, 0, 10, 20, 30, 40]);
    expect(decodePng(encodePng(pixels, 2, 2))).toEqual({ width: 2, height: 2, rgba: pixels });
  });

  it.each([
    // Sub, Up, Average and Paeth on a 2 x 2 RGB picture whose rows are (10,20,30)(40,50,60) and (70,80,90)(100,110,120).
    ["sub and up", [1, 10, 20, 30, 30, 30, 30, 2, 60, 60, 60, 60, 60, 60]],
    ["average and paeth", [3, 10, 20, 30, 35, 40, 45, 4, 60, 60, 60, 30, 30, 30]],
  ])("undoes the row filters: %s", (_name, scanlines) => {
    // Worked values for red: Sub gives 30 + 10 = 40 and Up 60 + 10 = 70. Average has no row above,
    // so 35 + (10 >> 1) = 40. Paeth with left 70, up 40 and upper left 10 picks left, so 30 + 70 =
    // 100.
    const picture = decodePng(pngOf({ width: 2, height: 2, depth: 8, colour: 2 }, scanlines));
    expect([...(picture?.rgba ?? [])]).toEqual([
      10, 20, 30, 255, 40, 50, 60, 255, 70, 80, 90, 255, 100, 110, 120, 255,
    ]);
  });

  // The byte packs indices 0, 1 and 2 from the high bits down, then two bits of padding. tRNS
  // covers only two entries, so index 2 stays opaque.
  it("reads a palette picture of 2 bits with its transparency", () => {
    const picture = decodePng(
      pngOf(
        { width: 3, height: 1, depth: 2, colour: 3 },
        [0, 0b00_01_10_00],
        [
          ["PLTE", [255, 0, 0, 0, 255, 0, 0, 0, 255]],
          ["tRNS", [0, 128]],
        ],
      ),
    );
    expect([...(picture?.rgba ?? [])]).toEqual([255, 0, 0, 0, 0, 255, 0, 128, 0, 0, 255, 255]);
  });

  it("reads 16-bit grey with alpha", () => {
    const picture = decodePng(
      pngOf({ width: 1, height: 1, depth: 16, colour: 4 }, [0, 0x80, 0x00, 0xff, 0xff]),
    );
    expect([...(picture?.rgba ?? [])]).toEqual([128, 128, 128, 255]);
  });

  it("reads an interlaced picture", () => {
    // 2 x 2 grey, Adam7: pass 1 holds (0,0), pass 6 holds (1,0), pass 7 holds row 1.
    const picture = decodePng(
      pngOf({ width: 2, height: 2, depth: 8, colour: 0, interlace: 1 }, [0, 10, 0, 20, 0, 30, 40]),
    );
    // Passes 2 to 5 have no pixels at this size and take no bytes, not even a filter byte. Keeping
    // every fourth value leaves red, which equals the grey.
    expect([...(picture?.rgba ?? [])].filter((_value, index) => index % 4 === 0)).toEqual([10, 20, 30, 40]);
  });

  it.each([
    [
      "a broken checksum",
      (bytes: Uint8Array) => bytes.map((value, index) => (index === 29 ? value ^ 1 : value)),
    ],
    ["a cut file", (bytes: Uint8Array) => bytes.subarray(0, bytes.length - 20)],
    ["no PNG at all", () => new Uint8Array(64).fill(7)],
  ])("gives nothing for %s", (_name, spoil) => {
    // Byte 29 is the first checksum byte of IHDR: 8 signature, 4 length, 4 type and 13 data bytes
    // precede it. Cutting 20 bytes removes the 12-byte IEND and damages the IDAT chunk before it.
    expect(decodePng(spoil(encodePng(new Uint8Array(16).fill(200), 2, 2)))).toBeNull();
  });
});
