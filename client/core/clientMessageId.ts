// The id the client gives what it sends (a message, an upload) before the server knows it: a UUID v7,
// so ids sort by the moment they were made.

import { v7 } from "uuid";

const MAX_MS = 2 ** 48 - 1;

/**
 * A UUID version 7 for something the client creates: 48 bits of time, then 74 random bits.
 * No counter: two ids of the same millisecond come in random order.
 */
export function createClientMessageId(now: number = Date.now()): string {
  if (!Number.isFinite(now) || now < 0 || now > MAX_MS) {
    throw new RangeError(`Ungültige Zeit für eine Nachrichten-ID: ${String(now)}`);
  }
  const random = crypto.getRandomValues(new Uint8Array(16));
  // The library spreads its sequence field over bytes 6 to 10; packing those random bytes into it
  // leaves each of them where RFC 9562 puts it, and all 74 bits after version and variant random.
  const r = (i: number) => random[i] ?? 0;
  const seq = ((r(6) & 0x0f) << 28) | (r(7) << 20) | ((r(8) & 0x3f) << 14) | (r(9) << 6) | (r(10) >>> 2);
  return v7({ msecs: Math.floor(now), seq: seq >>> 0, random });
}
