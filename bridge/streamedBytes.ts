// Bytes in transit: a byte array that a transport made for bytes carries as a stream instead of
// copying it whole into one message. The host's side of the bridge meets it in two places: as the
// argument of an upload, which goes on to the storage piece by piece, and as the answer of a
// download, which reaches the page while it is still arriving. Everywhere else it is gathered
// into one byte array first, so handlers and transports without streams see plain bytes.

import { HostFailure } from "./errors.ts";

/** What a failed stream reports: the code the page sees when the pieces stop early. */
export type StreamFailureCode = "ERR_UPLOAD" | "ERR_DOWNLOAD" | "ERR_IPC_TYPE";

export interface StreamedBytesSource {
  /** How many bytes come, when that is known beforehand. */
  readonly byteLength: number | null;
  /** The pieces in order; ends early or throws when the transfer breaks. */
  readonly pieces: AsyncIterable<Uint8Array> | Iterable<Uint8Array>;
  /** Gives up the pieces nobody will read (the connection behind them closes). */
  readonly discard?: () => void;
  /** The code a page sees when the pieces stop before their end. */
  readonly failure?: StreamFailureCode;
}

export class StreamedBytes {
  readonly byteLength: number | null;
  readonly failure: StreamFailureCode;
  readonly #pieces: AsyncIterable<Uint8Array> | Iterable<Uint8Array>;
  readonly #discard: () => void;
  #taken = false;

  constructor(source: StreamedBytesSource) {
    this.byteLength = source.byteLength;
    this.failure = source.failure ?? "ERR_IPC_TYPE";
    this.#pieces = source.pieces;
    this.#discard = source.discard ?? (() => undefined);
  }

  /** The pieces, once: a stream is read by one reader only. */
  take(): AsyncIterable<Uint8Array> | Iterable<Uint8Array> {
    if (this.#taken) throw new Error("Die Bytes wurden schon gelesen.");
    this.#taken = true;
    return this.#pieces;
  }

  /** Lets the bytes go unread; a stream already taken is its reader's to end. */
  discard(): void {
    if (this.#taken) return;
    this.#taken = true;
    this.#discard();
  }
}

export function isStreamedBytes(value: unknown): value is StreamedBytes {
  return value instanceof StreamedBytes;
}

/**
 * All of the bytes in one array of their own. A stream that announced its length must bring
 * exactly that many; one that fails or ends early fails with its own code.
 */
export async function gatherBytes(stream: StreamedBytes): Promise<Uint8Array> {
  const declared = stream.byteLength;
  const pieces: Uint8Array[] = [];
  let total = 0;
  const into = declared === null ? null : new Uint8Array(declared);
  try {
    for await (const piece of stream.take()) {
      if (into !== null) {
        if (total + piece.byteLength > into.byteLength) throw new Error("mehr Bytes als angekündigt");
        into.set(piece, total);
      } else {
        pieces.push(piece);
      }
      total += piece.byteLength;
    }
  } catch (error) {
    throw new HostFailure(stream.failure, `Die Übertragung brach ab: ${String(error)}`);
  }
  if (into !== null) {
    if (total !== into.byteLength)
      throw new HostFailure(stream.failure, "Es kamen weniger Bytes als angekündigt.");
    return into;
  }
  const bytes = new Uint8Array(total);
  let filled = 0;
  for (const piece of pieces) {
    bytes.set(piece, filled);
    filled += piece.byteLength;
  }
  return bytes;
}
