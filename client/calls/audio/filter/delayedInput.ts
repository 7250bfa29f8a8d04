// The attenuation limit of a denoiser that has none: the input, delayed by the denoiser's own lag
// so that it lines up with the denoised output, is added back at -attenuationDb. Whatever the
// denoiser removes, the output keeps at least that share of the input.

export class DelayedInput {
  readonly #line: Float32Array;
  #at = 0;
  /** The input's share in the output: 10^(-attenuationDb / 20). */
  readonly share: number;

  constructor(lagSamples: number, attenuationDb: number) {
    this.#line = new Float32Array(lagSamples);
    this.share = 10 ** (-attenuationDb / 20);
  }

  /** Adds the input of `lag` samples ago to the output, sample by sample, and keeps this input. */
  mixInto(output: Float32Array, input: Float32Array): void {
    const line = this.#line;
    const share = this.share;
    let at = this.#at;
    for (let i = 0; i < output.length; i++) {
      output[i] = (output[i] as number) + share * (line[at] as number);
      line[at] = input[i] as number;
      at = at + 1 === line.length ? 0 : at + 1;
    }
    this.#at = at;
  }
}
