// The program-audio helper's standard output: one 12-byte header ("SVA1", rate, channels,
// format), then packets of 32-bit float frames or of silence, little-endian. The parser takes
// chunks as they arrive and yields whole events only, in time linear in the bytes received.

export const PCM_MAGIC = "SVA1";
export const HEADER_BYTES = 12;
export const PACKET_BYTES = 8;
export const MAX_FRAMES = 48_000;
export const FLAG_SILENT = 1;
export const FLAG_DISCONTINUITY = 2;
export const FORMAT_F32 = 1;
const MAX_CHANNELS = 8;

export type PcmStreamEvent =
  | { kind: "format"; rate: number; channels: number }
  | { kind: "silence"; frames: number; discontinuity: boolean }
  | { kind: "pcm"; samples: Float32Array; discontinuity: boolean };

/** A stream that breaks the format; its message is the log text. */
export class PcmStreamError extends Error {
  override readonly name = "TonstromFehler";
}

/** The buffer's first size; it doubles when a packet needs more, so growing costs linear time. */
const FIRST_CAPACITY = 64 * 1024;

export class PcmStreamParser {
  /** The bytes that arrived and were not consumed: `#buffer` from `#start` to `#end`. */
  #buffer = new Uint8Array(0);
  #view = new DataView(this.#buffer.buffer);
  #start = 0;
  #end = 0;
  /** Pending bytes that the next event needs at least: fewer, and a push only takes the chunk in. */
  #need = HEADER_BYTES;
  /** 0 until the header has been accepted. */
  #channels = 0;

  /**
   * Copies the chunk in behind the pending bytes. Room is made by moving the pending bytes to the
   * front (only after something was consumed, so each byte moves at most once per packet) or by
   * doubling: every byte is copied a bounded number of times, however small the chunks.
   */
  #append(chunk: Uint8Array): void {
    if (chunk.byteLength === 0) return;
    const pending = this.#end - this.#start;
    if (this.#end + chunk.byteLength > this.#buffer.byteLength) {
      const needed = pending + chunk.byteLength;
      if (this.#start > 0 && needed <= this.#buffer.byteLength) {
        this.#buffer.copyWithin(0, this.#start, this.#end);
      } else {
        const grown = new Uint8Array(Math.max(needed, this.#buffer.byteLength * 2, FIRST_CAPACITY));
        grown.set(this.#buffer.subarray(this.#start, this.#end), 0);
        this.#buffer = grown;
        this.#view = new DataView(grown.buffer);
      }
      this.#start = 0;
      this.#end = pending;
    }
    this.#buffer.set(chunk, this.#end);
    this.#end += chunk.byteLength;
  }

  /** Fails with a PcmStreamError; the events of that call are then lost. */
  push(chunk: Uint8Array): PcmStreamEvent[] {
    this.#append(chunk);
    const events: PcmStreamEvent[] = [];
    if (this.#end - this.#start < this.#need) return events;
    const bytes = this.#buffer;
    const view = this.#view;
    const end = this.#end;
    let offset = this.#start;
    this.#need = PACKET_BYTES;
    if (this.#channels === 0) {
      const magic = String.fromCharCode(
        bytes[offset] ?? 0,
        bytes[offset + 1] ?? 0,
        bytes[offset + 2] ?? 0,
        bytes[offset + 3] ?? 0,
      );
      if (magic !== PCM_MAGIC) throw new PcmStreamError("Kein Sollvane-Tonstrom");
      const rate = view.getUint32(offset + 4, true);
      const channels = view.getUint16(offset + 8, true);
      const format = view.getUint16(offset + 10, true);
      if (format !== FORMAT_F32 || channels < 1 || channels > MAX_CHANNELS || rate === 0) {
        throw new PcmStreamError(`Unbekanntes Tonformat ${format}/${channels}`);
      }
      this.#channels = channels;
      events.push({ kind: "format", rate, channels });
      offset += HEADER_BYTES;
    }
    while (end - offset >= PACKET_BYTES) {
      const frames = view.getUint32(offset, true);
      const flags = view.getUint32(offset + 4, true);
      if (frames > MAX_FRAMES) throw new PcmStreamError(`Tonpaket mit ${frames} Frames`);
      const discontinuity = (flags & FLAG_DISCONTINUITY) !== 0;
      if ((flags & FLAG_SILENT) !== 0) {
        events.push({ kind: "silence", frames, discontinuity });
        offset += PACKET_BYTES;
        continue;
      }
      const payload = frames * this.#channels * 4;
      if (end - offset - PACKET_BYTES < payload) {
        this.#need = PACKET_BYTES + payload;
        break;
      }
      const samples = new Float32Array(frames * this.#channels);
      const start = offset + PACKET_BYTES;
      for (let index = 0; index < samples.length; index++) {
        samples[index] = view.getFloat32(start + index * 4, true);
      }
      events.push({ kind: "pcm", samples, discontinuity });
      offset = start + payload;
    }
    this.#start = offset;
    if (offset === end) {
      // Nothing pending: start at the front again, and let a buffer grown for a large packet go.
      this.#start = 0;
      this.#end = 0;
      if (this.#buffer.byteLength > FIRST_CAPACITY) {
        this.#buffer = new Uint8Array(0);
        this.#view = new DataView(this.#buffer.buffer);
      }
    }
    return events;
  }
}
