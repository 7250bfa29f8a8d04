// Base64 as the call Parts exchange keys: standard with "=" fill on the wire, base64url in JSON Web
// Keys. Decoding is strict (no spaces, no line breaks, no mixing of the two alphabets), so a key
// that a peer or the server garbled fails loudly instead of turning into other bytes.

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const DIGITS: readonly string[] = [...ALPHABET];

/** Character code → six-bit value, -1 outside the standard alphabet. */
const VALUES: Int8Array = (() => {
  const table = new Int8Array(128).fill(-1);
  for (let i = 0; i < ALPHABET.length; i++) table[ALPHABET.charCodeAt(i)] = i;
  return table;
})();

function base64Error(): Error {
  return new Error("ERR_BASE64");
}

export function bytesToBase64(bytes: Uint8Array): string {
  let out = "";
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = ((bytes[i] as number) << 16) | ((bytes[i + 1] as number) << 8) | (bytes[i + 2] as number);
    out += `${DIGITS[n >> 18]}${DIGITS[(n >> 12) & 63]}${DIGITS[(n >> 6) & 63]}${DIGITS[n & 63]}`;
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = (bytes[i] as number) << 16;
    out += `${DIGITS[n >> 18]}${DIGITS[(n >> 12) & 63]}==`;
  } else if (rest === 2) {
    const n = ((bytes[i] as number) << 16) | ((bytes[i + 1] as number) << 8);
    out += `${DIGITS[n >> 18]}${DIGITS[(n >> 12) & 63]}${DIGITS[(n >> 6) & 63]}=`;
  }
  return out;
}

/** Fails with "ERR_BASE64" for a length that no bytes give or a character outside the alphabet. */
export function base64ToBytes(text: string): Uint8Array {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 61 /* "=" */) end--;
  if (end % 4 === 1) throw base64Error();
  const out = new Uint8Array(Math.floor((end * 3) / 4));
  let bits = 0;
  let held = 0;
  let written = 0;
  for (let i = 0; i < end; i++) {
    const code = text.charCodeAt(i);
    const value = code < 128 ? (VALUES[code] as number) : -1;
    if (value < 0) throw base64Error();
    bits = ((bits << 6) | value) & 0xffffff;
    held += 6;
    if (held >= 8) {
      held -= 8;
      out[written++] = (bits >> held) & 255;
    }
  }
  return out;
}

export function bytesToBase64Url(bytes: Uint8Array): string {
  return bytesToBase64(bytes).replace(/=+$/, "").replaceAll("+", "-").replaceAll("/", "_");
}

export function base64UrlToBytes(text: string): Uint8Array {
  return base64ToBytes(text.replaceAll("-", "+").replaceAll("_", "/"));
}
