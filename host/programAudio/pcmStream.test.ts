/*
 * Feeds hand-built byte streams to PcmStreamParser and compares the event lists its push calls
 * return. header, packet and join assemble the input, plain makes samples comparable, and
 * failureOf turns a thrown PcmStreamError into its message. A parser keeps its pending bytes and
 * channel count between pushes, so a test pushes the header before any packet and takes a new
 * parser for an independent stream. The last test patches the Uint8Array prototype to count copied
 * bytes and has to restore it afterwards.
 */
import { PcmStreamError, type PcmStreamEvent, PcmStreamParser } from "./pcmStream.ts";

/** Little-endian bytes written by hand, so that the test pins the format itself. */
function bytes(...parts: (["u32" | "u16" | "f32", number] | string)[]): Uint8Array {
  // A string part counts one byte per character, a u16 two, a u32 or f32 four; a header is
  // therefore 4 + 4 + 2 + 2 = 12 bytes.
  const size = parts.reduce(
    (sum, part) => sum + (typeof part === "string" ? part.length : part[0] === "u16" ? 2 : 4),
    0,
  );
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  let at = 0;
  for (const part of parts) {
    if (typeof part === "string") {
      // Storing into a Uint8Array keeps the low 8 bits only, so string parts have to be ASCII.
      for (const char of part) out[at++] = char.charCodeAt(0);
    } else if (part[0] === "u16") {
      view.setUint16(at, part[1], true);
      at += 2;
    } else {
      // The last argument selects little-endian: 48000 (0xBB80) is written as 80 BB 00 00.
      if (part[0] === "u32") view.setUint32(at, part[1], true);
      else view.setFloat32(at, part[1], true);
      at += 4;
    }
  }
  return out;
}

/**
 * The defaults form a header the parser accepts, so a failing case needs to change just the field
 * it is about.
 */
const header = (rate = 48000, channels = 2, format = 1) =>
  bytes("SVA1", ["u32", rate], ["u16", channels], ["u16", format]);
/**
 * The frame count is not derived from the samples: with the silent bit clear, the caller has to
 * pass frames times channels values, or the parser keeps waiting for the rest.
 */
const packet = (frames: number, flags: number, ...samples: number[]) =>
  bytes(["u32", frames], ["u32", flags], ...samples.map((value): ["f32", number] => ["f32", value]));

function join(...chunks: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/** Events with samples as plain lists, for comparing. */
const plain = (events: PcmStreamEvent[]) =>
  events.map((event) => (event.kind === "pcm" ? { ...event, samples: Array.from(event.samples) } : event));

/**
 * Errors of another class are rethrown, so a crash in the parser cannot pass for a format error. A
 * push that succeeds yields a text no expected message equals.
 */
function failureOf(push: () => unknown): string {
  try {
    push();
  } catch (error) {
    if (error instanceof PcmStreamError) return error.message;
    throw error;
  }
  return "kein Fehler";
}

describe("the program-audio stream parser", () => {
  it("yields the format exactly when the twelfth header byte arrives", () => {
    const parser = new PcmStreamParser();
    const whole = header(48000, 2);
    for (let index = 0; index < 11; index++)
      expect(parser.push(whole.subarray(index, index + 1))).toEqual([]);
    expect(parser.push(whole.subarray(11))).toEqual([{ kind: "format", rate: 48000, channels: 2 }]);
  });

  it("yields nothing of a packet split anywhere until its last payload byte", () => {
    // Two stereo frames make 8 + 2 * 2 * 4 = 24 bytes, so the cuts 1 to 23 fall inside the packet
    // header, right behind it and inside the samples.
    const whole = packet(2, 2, 0.5, -0.5, 0.25, -0.25);
    for (let cut = 1; cut < whole.length; cut++) {
      const parser = new PcmStreamParser();
      parser.push(header());
      expect(parser.push(whole.subarray(0, cut))).toEqual([]);
      expect(plain(parser.push(whole.subarray(cut)))).toEqual([
        { kind: "pcm", samples: [0.5, -0.5, 0.25, -0.25], discontinuity: true },
      ]);
    }
  });

  it("yields the format, then the packets in order, from one chunk", () => {
    const chunk = join(
      header(),
      packet(1, 0, 1, -1),
      packet(480, 1),
      packet(1, 2, 0.125, 0.75),
      packet(3, 3),
    );
    expect(plain(new PcmStreamParser().push(chunk))).toEqual([
      { kind: "format", rate: 48000, channels: 2 },
      { kind: "pcm", samples: [1, -1], discontinuity: false },
      { kind: "silence", frames: 480, discontinuity: false },
      { kind: "pcm", samples: [0.125, 0.75], discontinuity: true },
      // Both bits: silence, and no payload is read.
      { kind: "silence", frames: 3, discontinuity: true },
    ]);
  });

  // Zero frames need zero payload bytes, so either packet is complete with its eighth byte and
  // nothing stays pending.
  it.each<[string, number, object]>([
    ["with the silent bit clear, an empty sound", 0, { kind: "pcm", samples: [], discontinuity: false }],
    [
      "with the silent bit set, a silence of 0 frames",
      1,
      { kind: "silence", frames: 0, discontinuity: false },
    ],
  ])("reads a packet of 0 frames %s", (_name, flags, event) => {
    const parser = new PcmStreamParser();
    parser.push(header());
    expect(plain(parser.push(packet(0, flags)))).toEqual([event]);
  });

  it("ignores the other flag bits", () => {
    const parser = new PcmStreamParser();
    parser.push(header(48000, 1));
    // 0xfffffffc sets every bit except the two lowest, which are the silent and the discontinuity
    // flag.
    expect(plain(parser.push(packet(1, 0xfffffffc, 0.5)))).toEqual([
      { kind: "pcm", samples: [0.5], discontinuity: false },
    ]);
  });

  it("passes a packet of exactly 48000 frames and fails one of 48001", () => {
    const parser = new PcmStreamParser();
    parser.push(header(48000, 1));
    // In mono the payload is 48000 * 4 = 192000 bytes, all of which must be there before the event
    // comes out.
    const full = join(bytes(["u32", 48000], ["u32", 0]), new Uint8Array(48000 * 4));
    expect(parser.push(full).map((event) => event.kind === "pcm" && event.samples.length)).toEqual([48000]);
    // The frame limit is checked before the flags, so even a silent packet without payload fails.
    expect(failureOf(() => parser.push(packet(48001, 1)))).toBe("Tonpaket mit 48001 Frames");
  });

  it.each<[string, Uint8Array, string]>([
    ["another magic", bytes("SVA2", ["u32", 48000], ["u16", 2], ["u16", 1]), "Kein Sollvane-Tonstrom"],
    ["0 channels", header(48000, 0), "Unbekanntes Tonformat 1/0"],
    ["9 channels", header(48000, 9), "Unbekanntes Tonformat 1/9"],
    ["format 2", header(48000, 2, 2), "Unbekanntes Tonformat 2/2"],
    ["rate 0", header(0, 2), "Unbekanntes Tonformat 1/2"],
  ])("fails a header with %s", (_name, chunk, message) => {
    // The message names format and channels but not the rate, which is why rate 0 reads "1/2".
    expect(failureOf(() => new PcmStreamParser().push(chunk))).toBe(message);
  });

  it("parses a valid 44100 Hz stereo header, and 8 channels", () => {
    expect(new PcmStreamParser().push(header(44100, 2))).toEqual([
      { kind: "format", rate: 44100, channels: 2 },
    ]);
    // The parser takes any rate above 0 and 1 to 8 channels; the narrower demand for 48000 Hz
    // stereo is made in the capture.
    expect(new PcmStreamParser().push(header(96000, 8))).toEqual([
      { kind: "format", rate: 96000, channels: 8 },
    ]);
  });

  it("hands out samples as a copy of the payload", () => {
    const chunk = join(header(48000, 1), packet(1, 0, 0.5));
    const [, event] = new PcmStreamParser().push(chunk);
    // Samples that were a view onto the chunk would read 0 after this.
    chunk.fill(0);
    expect(event?.kind === "pcm" && Array.from(event.samples)).toEqual([0.5]);
  });

  it("never reads a second header", () => {
    const parser = new PcmStreamParser();
    parser.push(header());
    // "SVA1" read as a packet header: far more frames than allowed.
    expect(failureOf(() => parser.push(header()))).toBe(`Tonpaket mit ${0x31415653} Frames`);
  });

  // The stream is 12 + 32 + 8 + 16 = 68 bytes long: size 1 splits at every boundary, 64 leaves the
  // last sample for a second chunk, and 4096 delivers everything at once.
  it.each([1, 7, 64, 4096])(
    "keeps what arrives in chunks of %i bytes and yields the same as one chunk",
    (size) => {
      const stream = join(
        header(48000, 2),
        packet(3, 2, 1, -1, 0.25, -0.25, 0.5, -0.5),
        packet(480, 1),
        packet(1, 0, 2, 3),
      );
      const whole = plain(new PcmStreamParser().push(stream));
      const parser = new PcmStreamParser();
      const pieces: PcmStreamEvent[] = [];
      for (let at = 0; at < stream.length; at += size)
        pieces.push(...parser.push(stream.slice(at, at + size)));
      expect(plain(pieces)).toEqual(whole);
      // Comparing the two runs alone would also pass if both lost the same events.
      expect(whole.map((event) => event.kind)).toEqual(["format", "pcm", "silence", "pcm"]);
    },
  );

  it("copies each received byte a bounded number of times, however small the chunks", () => {
    // One largest mono packet in 64-byte chunks: copying the pending bytes on every chunk would
    // copy about 3000 times the packet's size.
    const stream = join(
      header(48000, 1),
      bytes(["u32", 48000], ["u32", 0]),
      new Uint8Array(48000 * 4).fill(7),
    );
    let copied = 0;
    const counted = vi.spyOn(Uint8Array.prototype, "set").mockImplementation(function (
      this: Uint8Array,
      source: ArrayLike<number>,
      offset?: number,
    ) {
      copied += source.length;
      // Uint8Array's own set is the spy by now and would call itself; Int8Array still reaches the
      // untouched method that typed arrays share.
      return Int8Array.prototype.set.call(this, source, offset);
    });
    const original = Uint8Array.prototype.slice;
    const sliced = vi.spyOn(Uint8Array.prototype, "slice").mockImplementation(function (
      this: Uint8Array,
      start?: number,
      end?: number,
    ) {
      const copy = original.call(this, start, end);
      copied += copy.length;
      return copy;
    });
    const moved = Uint8Array.prototype.copyWithin;
    const within = vi.spyOn(Uint8Array.prototype, "copyWithin").mockImplementation(function (
      this: Uint8Array,
      target: number,
      start: number,
      end?: number,
    ) {
      // copyWithin returns the array, not a count, so the moved length comes from the arguments;
      // without an end it reaches to the array's end.
      copied += (end ?? this.length) - start;
      return moved.call(this, target, start, end);
    });
    const chunks: Uint8Array[] = [];
    // Cut with the saved slice, so that preparing the chunks is not counted.
    for (let at = 0; at < stream.length; at += 64) chunks.push(original.call(stream, at, at + 64));
    copied = 0;
    const parser = new PcmStreamParser();
    const kinds: string[] = [];
    try {
      for (const chunk of chunks) for (const event of parser.push(chunk)) kinds.push(event.kind);
    } finally {
      // The prototype is shared with everything else in this process, so the spies go even when
      // push throws, and before expect runs.
      counted.mockRestore();
      sliced.mockRestore();
      within.mockRestore();
    }
    expect(kinds).toEqual(["format", "pcm"]);
    // For 192020 bytes the parser copies each once on arrival, plus 65524 and 131060 when the
    // buffer doubles: 388604 in all, against a limit of 768080.
    expect(copied).toBeLessThanOrEqual(4 * stream.length);
  });
});
