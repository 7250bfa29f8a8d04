/*
 * Checks the ids that the client makes for itself, from their text form down to single bits.
 * Passing a time fixes the first 48 bits, and replacing the random source fixes the rest, so whole
 * ids can be compared. Order, uniqueness and the refused times are checked with the real random
 * source.
 */
import { createClientMessageId } from "./clientMessageId.ts";
import { thrownBy } from "./testing/thrown.ts";

const SHAPE = /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Makes each random byte the same, so an expected id can be worked out by hand.
 */
function fillRandom(byte: number) {
  vi.spyOn(globalThis.crypto, "getRandomValues").mockImplementation((array) => {
    if (array instanceof Uint8Array) array.fill(byte);
    return array;
  });
}

describe("createClientMessageId", () => {
  it("carries version 7 and the RFC variant in lower-case hex groups of 8-4-4-4-12", () => {
    for (let i = 0; i < 200; i++) expect(createClientMessageId()).toMatch(SHAPE);
  });

  it("begins with eight zeros, four zeros and the digit 7 at time 0", () => {
    const id = createClientMessageId(0);
    expect(id.startsWith("00000000-0000-7")).toBe(true);
    expect("89ab").toContain(id.split("-")[3]?.[0]);
  });

  it.each([
    [0, "000000000000"],
    [1, "000000000001"],
    [0x0123_4567_89ab, "0123456789ab"],
    [2 ** 48 - 1, "ffffffffffff"],
    [1_717_250_400_000.9, "018fd4199f00"],
  ])("writes the time %d big-endian into the first 48 bits", (now, hex) => {
    const id = createClientMessageId(now);
    expect(id.slice(0, 8) + id.slice(9, 13)).toBe(hex);
  });

  // Version and variant overwrite only the top bits of bytes 6 and 8. With 0x3c, byte 6 keeps its
  // low four bits and becomes 7c, and byte 8 keeps its low six and becomes bc.
  it.each([
    [0x00, "00000000-0000-7000-8000-000000000000"],
    [0xff, "00000000-0000-7fff-bfff-ffffffffffff"],
    [0xa5, "00000000-0000-75a5-a5a5-a5a5a5a5a5a5"],
    [0x3c, "00000000-0000-7c3c-bc3c-3c3c3c3c3c3c"],
  ])("keeps every bit after version and variant from the random source (%i)", (byte, expected) => {
    fillRandom(byte);
    expect(createClientMessageId(0)).toBe(expected);
  });

  it("sorts by time as text", () => {
    // The times all differ, so the random part never decides the order here.
    const times = [0, 1, 255, 256, 65_535, 2 ** 40, 1_717_250_400_000, 1_717_250_400_001, 2 ** 48 - 2];
    const ids = times.map((t) => createClientMessageId(t));
    expect([...ids].reverse().sort()).toEqual(ids);
  });

  it("gives different ids within one millisecond", () => {
    const ids = new Set(Array.from({ length: 500 }, () => createClientMessageId(1_717_250_400_000)));
    expect(ids.size).toBe(500);
  });

  it("uses the current time by default", () => {
    vi.spyOn(Date, "now").mockReturnValue(0x0123_4567_89ab);
    expect(createClientMessageId().startsWith("01234567-89ab-7")).toBe(true);
  });

  // 2 ** 48 is the first whole millisecond that no longer fits into 48 bits.
  it.each([-1, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 48])(
    "refuses the time %d with a German message",
    (now) => {
      expect(thrownBy(() => createClientMessageId(now))).toEqual(
        new RangeError(`Ungültige Zeit für eine Nachrichten-ID: ${String(now)}`),
      );
    },
  );
});
