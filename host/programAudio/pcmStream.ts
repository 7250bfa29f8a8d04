// The program-audio helper's standard output: one 12-byte header ("SVA1", rate, channels,
// format), then packets of 32-bit float frames or of silence, little-endian. The parser takes
// chunks as they arrive and yields whole events only.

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

const EMPTY = new Uint8Array(0);

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  if (a.byteLength === 0) return b;
  const joined = new Uint8Array(a.byteLength + b.byteLength);
  joined.set(a, 0);
  joined.set(b, a.byteLength);
  return joined;
}

export class PcmStreamParser {
  #pending: Uint8Array = EMPTY;
  /** 0 until the header has been accepted. */
  #channels = 0;

  /** Fails with a PcmStreamError; the events of that call are then lost. */
  push(chunk: Uint8Array): PcmStreamEvent[] {
    const bytes = concat(this.#pending, chunk);
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const events: PcmStreamEvent[] = [];
    let offset = 0;
    if (this.#channels === 0) {
      if (bytes.byteLength < HEADER_BYTES) {
        this.#pending = bytes;
        return events;
      }
      const magic = String.fromCharCode(bytes[0] ?? 0, bytes[1] ?? 0, bytes[2] ?? 0, bytes[3] ?? 0);
      if (magic !== PCM_MAGIC) throw new PcmStreamError("Kein Sollvane-Tonstrom");
      const rate = view.getUint32(4, true);
      const channels = view.getUint16(8, true);
      const format = view.getUint16(10, true);
      if (format !== FORMAT_F32 || channels < 1 || channels > MAX_CHANNELS || rate === 0) {
        throw new PcmStreamError(`Unbekanntes Tonformat ${format}/${channels}`);
      }
      this.#channels = channels;
      events.push({ kind: "format", rate, channels });
      offset = HEADER_BYTES;
    }
    while (bytes.byteLength - offset >= PACKET_BYTES) {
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
      if (bytes.byteLength - offset - PACKET_BYTES < payload) break;
      const samples = new Float32Array(frames * this.#channels);
      const start = offset + PACKET_BYTES;
      for (let index = 0; index < samples.length; index++) {
        samples[index] = view.getFloat32(start + index * 4, true);
      }
      events.push({ kind: "pcm", samples, discontinuity });
      offset = start + payload;
    }
    // A copy of the rest: the pending bytes never hold the caller's whole chunk alive.
    this.#pending = offset === bytes.byteLength ? EMPTY : bytes.slice(offset);
    return events;
  }
}
