// The colour arithmetic behind the accent: a chosen colour becomes three values per theme, a lighter
// accent in the dark theme, a soft tint of it, and a text colour that stays readable on it.

export interface AccentTokens {
  /** "#rrggbb" */
  readonly accent: string;
  /** "rgba(r, g, b, a)" */
  readonly accentSoft: string;
  /** The colour of text on the accent. */
  readonly accentFg: string;
}

/** "#" and exactly six hexadecimal digits of either case. */
export function isValidHex(value: unknown): value is string {
  return typeof value === "string" && /^#[0-9a-fA-F]{6}$/.test(value);
}

/** The three channels 0..255 of "#rrggbb". */
export function rgb(hex: string): [number, number, number] {
  const channel = (at: number) => Number.parseInt(hex.slice(at, at + 2), 16);
  return [channel(1), channel(3), channel(5)];
}

/** Clamped to 0..255, rounded (halves up), as two lower-case hexadecimal digits. */
export function hex2(value: number): string {
  const clamped = Math.min(255, Math.max(0, value));
  return Math.round(clamped).toString(16).padStart(2, "0");
}

/** Each channel moved the share of its way towards white. */
export function lightenColor(hex: string, share: number): string {
  return `#${rgb(hex)
    .map((c) => hex2(c + (255 - c) * share))
    .join("")}`;
}

/** The relative luminance of the WCAG definition. */
export function relativeLuminance(hex: string): number {
  const [r, g, b] = rgb(hex).map((c) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

const DARK_LIGHTEN = 0.22;
const DARK_TEXT = "#0a0a0f";
const LIGHT_TEXT = "#ffffff";
const LUMINANCE_FOR_DARK_TEXT = 0.45;

export function accentTokens(hex: string, dark: boolean): AccentTokens {
  const accent = dark ? lightenColor(hex, DARK_LIGHTEN) : hex.toLowerCase();
  const [r, g, b] = rgb(accent);
  const alpha = dark ? "0.18" : "0.12";
  return {
    accent,
    accentSoft: `rgba(${r}, ${g}, ${b}, ${alpha})`,
    accentFg: relativeLuminance(accent) > LUMINANCE_FOR_DARK_TEXT ? DARK_TEXT : LIGHT_TEXT,
  };
}
