/*
 * Checks the waveform from plain samples up to the cached result for an attachment. The
 * calculation and the decoding step get made-up samples, so no real audio is decoded. The last
 * group also replaces fetch and follows how often an address is fetched and a sound decoded.
 */
import { barsFrom, calculateWaveform, type DecodedSound, decodeWaveform, waveformFor } from "./waveform.ts";

function sound(samples: number[], duration = 2): DecodedSound {
  return { samples: Float32Array.from(samples), duration };
}

describe("calculateWaveform", () => {
  it("gives one bar per sample when there are fewer samples than bars, the loudest 1", () => {
    expect(calculateWaveform([0.5, -1, 0.25], 48)).toEqual([0.5, 1, 0.25]);
  });

  it("takes the root mean square of equal buckets", () => {
    // Buckets of two give 1, 0 and √((0.25 + 0.25) / 2) = 0.5; rounding hides floating point
    // noise.
    const bars = calculateWaveform([1, 1, 0, 0, 0.5, -0.5], 3) ?? [];
    expect(bars.map((bar) => Number(bar.toFixed(6)))).toEqual([1, 0, 0.5]);
  });

  it("gives all zeros for silence, none for no samples or no bars", () => {
    expect(calculateWaveform([0, 0, 0, 0], 2)).toEqual([0, 0]);
    expect(calculateWaveform([], 48)).toBeNull();
    expect(calculateWaveform([1, 2], 0)).toBeNull();
  });

  // 100 does not divide by 48, so buckets differ in size; the recorded indexes would reveal a gap,
  // an overlap or a change of order.
  it("splits 100 samples into 48 buckets that cover every sample once", () => {
    const covered: number[] = [];
    const bars = barsFrom(
      100,
      (index) => {
        covered.push(index);
        return 1;
      },
      48,
    );
    expect(bars).toHaveLength(48);
    expect(covered).toEqual(Array.from({ length: 100 }, (_, index) => index));
  });
});

describe("decodeWaveform", () => {
  it("answers 48 bars and the duration of the decoded sound", async () => {
    const samples = Array.from({ length: 480 }, (_, index) => Math.sin(index / 10));
    // The single byte is a filler that the fake decoder ignores.
    const made = await decodeWaveform(new Uint8Array([1]), async () => sound(samples, 3.2));
    expect(made.bars).toHaveLength(48);
    // No bucket of this sine has a root mean square of 1, so the 1 comes from scaling to the
    // loudest bar.
    expect(Math.max(...made.bars)).toBe(1);
    expect(made.duration).toBe(3.2);
  });
});

describe("waveformFor", () => {
  let fetched: string[];
  // Results outlive a single test, which is why each test uses an attachment id of its own.
  beforeEach(() => {
    fetched = [];
    vi.stubGlobal(
      "fetch",
      vi.fn(async (url: string) => {
        fetched.push(url);
        return new Response(new Uint8Array([1, 2, 3]));
      }),
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  it("decodes an attachment once per page life", async () => {
    const decode = vi.fn(async () => sound([0.5, 1]));
    const first = await waveformFor("once", "blob:eins", decode);
    // A new address with the same id still yields the very same object: the id is the key.
    const second = await waveformFor("once", "blob:zwei", decode);
    expect(second).toBe(first);
    expect(decode).toHaveBeenCalledTimes(1);
    expect(fetched).toEqual(["blob:eins"]);
  });

  it("forgets a failed decode, so the next view tries again", async () => {
    const decode = vi.fn(async (): Promise<DecodedSound> => {
      throw new Error("EncodingError");
    });
    await expect(waveformFor("kaputt", "blob:k", decode)).rejects.toMatchObject({ message: "EncodingError" });
    // Overrides the failing decoder for one call, the retry.
    decode.mockResolvedValueOnce(sound([1]));
    await expect(waveformFor("kaputt", "blob:k", decode)).resolves.toMatchObject({ bars: [1] });
    expect(decode).toHaveBeenCalledTimes(2);
  });
});
