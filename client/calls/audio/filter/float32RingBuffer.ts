// A fixed ring of float samples between the audio thread's render blocks and the model's frames,
// which differ in length. Allocated once; pushing more than fits fails instead of overwriting.

export const RING_OVERFLOW = "AudioWorklet ring buffer overflow.";

export class Float32RingBuffer {
  readonly #data: Float32Array;
  readIndex = 0;
  writeIndex = 0;
  availableSamples = 0;

  constructor(capacity: number) {
    this.#data = new Float32Array(capacity);
  }

  get capacity(): number {
    return this.#data.length;
  }

  availableRead(): number {
    return this.availableSamples;
  }

  availableWrite(): number {
    return this.#data.length - this.availableSamples;
  }

  push(samples: Float32Array): void {
    if (samples.length > this.availableWrite()) throw new Error(RING_OVERFLOW);
    const capacity = this.#data.length;
    const first = Math.min(samples.length, capacity - this.writeIndex);
    this.#data.set(samples.subarray(0, first), this.writeIndex);
    if (first < samples.length) this.#data.set(samples.subarray(first), 0);
    this.writeIndex = (this.writeIndex + samples.length) % capacity;
    this.availableSamples += samples.length;
  }

  /** Fills the whole target, or takes nothing and answers false when fewer samples are held. */
  pullInto(target: Float32Array): boolean {
    if (this.availableSamples < target.length) return false;
    const capacity = this.#data.length;
    const first = Math.min(target.length, capacity - this.readIndex);
    target.set(this.#data.subarray(this.readIndex, this.readIndex + first));
    if (first < target.length) target.set(this.#data.subarray(0, target.length - first), first);
    this.readIndex = (this.readIndex + target.length) % capacity;
    this.availableSamples -= target.length;
    return true;
  }

  clear(): void {
    this.readIndex = 0;
    this.writeIndex = 0;
    this.availableSamples = 0;
  }
}
