// Cutting a text to a length in UTF-16 code units without breaking what the reader sees as one
// character: an emoji with its skin tone or its joined parts, a letter with its accents.

const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

const isHigh = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLow = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/**
 * At most `max` code units: whole graphemes while one fits, else (a single cluster longer than the
 * limit) whole code points, so a surrogate pair is never split.
 */
export function cutAtCharacter(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = 0;
  for (const { segment } of graphemes.segment(text)) {
    if (end + segment.length > max) break;
    end += segment.length;
  }
  if (end > 0) return text.slice(0, end);
  end = max;
  if (end > 0 && isHigh(text.charCodeAt(end - 1)) && isLow(text.charCodeAt(end))) end -= 1;
  return text.slice(0, end);
}
