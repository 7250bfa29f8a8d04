// Accelerator texts: the one form in which the host registers a system-wide shortcut ("F9",
// "Shift+Num3", "CommandOrControl+Alt+M"), made from a key press by its physical key, so the same
// key gives the same shortcut on every keyboard layout, and shown to the user in German.

/** The quick search's own keys; never stored or assigned. */
export const RESERVED_ACCELERATOR = "CommandOrControl+K";

export const MODIFIER_KEYS: readonly string[] = Object.freeze(["Control", "Alt", "Shift", "Meta"]);

/** The part of a key press these functions read. */
export interface AcceleratorKey {
  readonly key: string;
  readonly code: string;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly altKey: boolean;
  readonly shiftKey: boolean;
}

export function isReservedAccelerator(text: string): boolean {
  return text.trim() === RESERVED_ACCELERATOR;
}

/** Ctrl or Cmd, whichever the user held, in front of the refusal. */
export function reservedNotice(event: Pick<AcceleratorKey, "ctrlKey" | "metaKey">): string {
  const modifier = event.metaKey && !event.ctrlKey ? "Cmd" : "Strg";
  return `${modifier}+K ist für die Schnellsuche reserviert.`;
}

const FUNCTION_KEY = /^F([1-9]|1[0-2])$/;
const KEYPAD_DIGIT = /^Numpad([0-9])$/;
const LETTER = /^Key([A-Z])$/;
const DIGIT = /^Digit([0-9])$/;

/** Function keys and keypad digits stand alone; letters and main digits only with a modifier. */
function keyName(code: string, modified: boolean): string | null {
  if (FUNCTION_KEY.test(code)) return code;
  const keypad = KEYPAD_DIGIT.exec(code);
  if (keypad !== null) return `Num${keypad[1]}`;
  if (!modified) return null;
  const letter = LETTER.exec(code) ?? DIGIT.exec(code);
  return letter === null ? null : (letter[1] as string);
}

/** The accelerator of a key press, or none for a press that makes no shortcut. */
export function eventToAccelerator(event: AcceleratorKey): string | null {
  if (MODIFIER_KEYS.includes(event.key)) return null;
  const modifiers: string[] = [];
  if (event.ctrlKey || event.metaKey) modifiers.push("CommandOrControl");
  if (event.altKey) modifiers.push("Alt");
  if (event.shiftKey) modifiers.push("Shift");
  const key = keyName(event.code, modifiers.length > 0);
  return key === null ? null : [...modifiers, key].join("+");
}

const SHOWN: Readonly<Record<string, string>> = Object.freeze({
  CommandOrControl: "Strg",
  Alt: "Alt",
  Shift: "Umschalt",
});

/** "CommandOrControl+Shift+M" shows as "Strg + Umschalt + M", on macOS too. */
export function formatAccelerator(accelerator: string): string {
  if (accelerator === "") return "";
  return accelerator
    .split("+")
    .map((part) => (Object.hasOwn(SHOWN, part) ? (SHOWN[part] as string) : part))
    .join(" + ");
}
