// The program-audio jitter buffer: interleaved frames from the host go in as they arrive and are
// played out block by block. Playback starts once 40 ms are held (again after every underrun);
// more than 150 ms held is cut back to 40 ms, and 200 ms is all the room. Allocated once; nothing
// is allocated per block or per packet.

export interface RingSettings {
  readonly channels: number;
  readonly capacityFrames: number;
  readonly targetFrames: number;
  readonly maxFrames: number;
}

export class PcmRing {
  readonly channels: number;
  readonly capacity: number;
  readonly target: number;
  readonly max: number;
  readonly #data: Float32Array;
  readAt = 0;
  fill = 0;
  playing = false;
  underruns = 0;
  dropped = 0;

  constructor(settings: RingSettings) {
    this.channels = settings.channels;
    this.capacity = settings.capacityFrames;
    this.target = settings.targetFrames;
    this.max = settings.maxFrames;
    this.#data = new Float32Array(this.capacity * this.channels);
  }

  /** Interleaved samples; of a packet larger than the ring only its newest frames are taken. */
  pushPcm(samples: Float32Array): void {
    const frames = Math.floor(samples.length / this.channels);
    const skipped = Math.max(0, frames - this.capacity);
    const taken = frames - skipped;
    this.#makeRoom(taken);
    const data = this.#data;
    const channels = this.channels;
    let frame = (this.readAt + this.fill) % this.capacity;
    let from = skipped * channels;
    for (let i = 0; i < taken; i++) {
      const at = frame * channels;
      for (let c = 0; c < channels; c++) data[at + c] = samples[from + c] as number;
      from += channels;
      frame = frame + 1 === this.capacity ? 0 : frame + 1;
    }
    this.fill += taken;
    this.#trim();
  }

  pushSilence(frames: number): void {
    const taken = Math.min(Math.max(0, Math.floor(frames)), this.capacity);
    this.#makeRoom(taken);
    const channels = this.channels;
    let frame = (this.readAt + this.fill) % this.capacity;
    for (let i = 0; i < taken; i++) {
      this.#data.fill(0, frame * channels, frame * channels + channels);
      frame = frame + 1 === this.capacity ? 0 : frame + 1;
    }
    this.fill += taken;
    this.#trim();
  }

  /** One render block into the output channels; silence while not playing. */
  render(output: readonly Float32Array[]): void {
    const n = output[0]?.length ?? 0;
    if (!this.playing && this.fill >= this.target) this.playing = true;
    const played = this.playing ? Math.min(n, this.fill) : 0;
    const data = this.#data;
    const channels = this.channels;
    for (let c = 0; c < output.length; c++) {
      const out = output[c] as Float32Array;
      if (c < channels) {
        let frame = this.readAt;
        for (let i = 0; i < played; i++) {
          out[i] = data[frame * channels + c] as number;
          frame = frame + 1 === this.capacity ? 0 : frame + 1;
        }
        out.fill(0, played);
      } else {
        out.fill(0);
      }
    }
    this.readAt = (this.readAt + played) % this.capacity;
    this.fill -= played;
    if (this.playing && played < n) {
      this.playing = false;
      this.underruns += 1;
    }
  }

  #drop(frames: number): void {
    this.readAt = (this.readAt + frames) % this.capacity;
    this.fill -= frames;
    this.dropped += frames;
  }

  /** Drops the oldest frames until `frames` more fit. */
  #makeRoom(frames: number): void {
    const over = this.fill + frames - this.capacity;
    if (over > 0) this.#drop(over);
  }

  #trim(): void {
    if (this.fill > this.max) this.#drop(this.fill - this.target);
  }
}
