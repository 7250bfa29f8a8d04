// Folding of names for search and sorting: the same rule wherever a typed name meets a shown one.

// Combining marks: only text that holds one can change when composed.
const COMBINING = /[\u0300-\u036f]/;

function isAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0x7f) return false;
  return true;
}

function baseOf(code: number): string | null {
  switch (code) {
    case 0xe4: // ä
      return "a";
    case 0xf6: // ö
      return "o";
    case 0xfc: // ü
      return "u";
    case 0xdf: // ß
      return "ss";
    default:
      return null;
  }
}

/** Lower case with the German umlauts taken to their base letters, so "Ä" and "a" meet. */
export function fold(text: string): string {
  let lower = text.toLowerCase();
  if (isAscii(lower)) return lower;
  // Composed first: a name sent with a separate combining mark would otherwise keep its umlaut.
  if (COMBINING.test(lower)) lower = lower.normalize("NFC");
  let out = "";
  let from = 0;
  for (let i = 0; i < lower.length; i++) {
    const base = baseOf(lower.charCodeAt(i));
    if (base === null) continue;
    out += lower.slice(from, i) + base;
    from = i + 1;
  }
  return from === 0 ? lower : out + lower.slice(from);
}
