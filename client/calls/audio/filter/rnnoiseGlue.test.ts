// Our glue over the RNNoise WASM in Node: its frame length, the model archive it insists on, and
// the attenuation limit, which it builds by adding the input one frame late at -attenuationDb.

import { thrownBy } from "../../../core/testing/thrown.ts";
import { modelBytes, rnnoiseModule } from "../testing/filterLibraries.ts";
import { samples } from "../testing/workletShim.ts";
import { df_create, df_get_frame_length, df_process_frame, initSync } from "./rnnoiseGlue.ts";

/** A voice-like test signal: a few harmonics under a syllable envelope, with a little noise. */
function signal(frame: number): Float32Array {
  return samples(480, (i) => {
    const t = (frame * 480 + i) / 48_000;
    const envelope = 0.5 + 0.5 * Math.sin(2 * Math.PI * 3 * t);
    const voice = [1, 2, 3, 5].reduce((sum, h) => sum + Math.sin(2 * Math.PI * 160 * h * t) / h, 0);
    return 0.1 * envelope * voice + 0.002 * Math.sin(i * 12.9898 + frame);
  });
}

describe("the RNNoise glue", () => {
  beforeAll(() => {
    initSync({ module: rnnoiseModule() });
  });

  it("works on frames of 480 samples and refuses others", () => {
    const state = df_create(modelBytes(), 25);
    expect(df_get_frame_length(state)).toBe(480);
    expect((thrownBy(() => df_process_frame(state, new Float32Array(256))) as Error).message).toBe(
      "RNNoise frames hold 480 samples, got 256.",
    );
  });

  it.each<[string, Uint8Array, number, string]>([
    [
      "an archive that is not gzip",
      new Uint8Array([0x50, 0x4b, 3, 4]),
      25,
      "The model archive is not gzip-compressed.",
    ],
    ["no archive", new Uint8Array(0), 25, "The model archive is not gzip-compressed."],
    ["a negative limit", new Uint8Array([0x1f, 0x8b]), -3, "Invalid attenuation limit: -3 dB."],
    [
      "a limit that is no number",
      new Uint8Array([0x1f, 0x8b]),
      Number.NaN,
      "Invalid attenuation limit: NaN dB.",
    ],
  ])("refuses %s", (_name, bytes, limit, text) => {
    expect((thrownBy(() => df_create(bytes, limit)) as Error).message).toBe(text);
  });

  it("adds the input one frame late at -attenuationDb on top of what RNNoise gives", () => {
    // Two states fed alike differ only in the share of the delayed input they add.
    const at25 = df_create(modelBytes(), 25);
    const at60 = df_create(modelBytes(), 60);
    let worst = 0;
    for (let frame = 0; frame < 40; frame++) {
      const input = signal(frame);
      const a = df_process_frame(at25, input);
      const b = df_process_frame(at60, input);
      const previous = frame === 0 ? new Float32Array(480) : signal(frame - 1);
      for (let i = 0; i < 480; i++) {
        const expected = (10 ** (-25 / 20) - 10 ** (-60 / 20)) * (previous[i] as number);
        worst = Math.max(worst, Math.abs((a[i] as number) - (b[i] as number) - expected));
      }
    }
    expect(worst).toBeLessThan(1e-6);
  });

  it("gives a new frame each time and leaves the input as it was", () => {
    const state = df_create(modelBytes(), 25);
    const input = signal(3);
    const copy = Float32Array.from(input);
    const first = df_process_frame(state, input);
    const second = df_process_frame(state, input);
    expect(first).not.toBe(second);
    expect(input).toEqual(copy);
  });
});
