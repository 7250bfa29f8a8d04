/*
 * Reads the encoded bytes back field by field at their fixed offsets: first the header alone, from
 * an empty recording, then single samples for the conversion to 16 bits. Numbers are read as
 * little-endian, the byte order of RIFF files.
 */
import { encodeWav } from "./wav.ts";

function text(bytes: Uint8Array, from: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(from, from + length));
}

describe("encodeWav", () => {
  it("writes a 44-byte header and nothing else for no samples", () => {
    const bytes = encodeWav([], 48_000);
    const view = new DataView(bytes.buffer);
    expect(bytes.length).toBe(44);
    expect([text(bytes, 0, 4), text(bytes, 8, 4), text(bytes, 12, 4), text(bytes, 36, 4)]).toEqual([
      "RIFF",
      "WAVE",
      "fmt ",
      "data",
    ]);
    expect({
      riffLength: view.getUint32(4, true),
      fmtLength: view.getUint32(16, true),
      format: view.getUint16(20, true),
      channels: view.getUint16(22, true),
      rate: view.getUint32(24, true),
      byteRate: view.getUint32(28, true),
      blockAlign: view.getUint16(32, true),
      bits: view.getUint16(34, true),
      dataLength: view.getUint32(40, true),
    }).toEqual({
      riffLength: 36,
      fmtLength: 16,
      format: 1,
      channels: 1,
      rate: 48_000,
      byteRate: 96_000,
      blockAlign: 2,
      bits: 16,
      dataLength: 0,
    });
  });

  // Values beyond ±1 are clamped and the scale is 32767 on both sides, so -32768 is not reached.
  // Halves round upwards: 16383.5 becomes 16384, but -16383.5 becomes -16383.
  it.each([
    [1.5, 32767],
    [-1.5, -32767],
    [1, 32767],
    [-1, -32767],
    [0.5, 16384],
    [-0.5, -16383],
    [0, 0],
  ])("writes %d as %d", (sample, value) => {
    const bytes = encodeWav([sample], 8000);
    const view = new DataView(bytes.buffer);
    // One sample adds 2 bytes to the file and to both length fields.
    expect([bytes.length, view.getUint32(4, true), view.getUint32(40, true)]).toEqual([46, 38, 2]);
    expect(view.getInt16(44, true)).toBe(value);
  });
});
