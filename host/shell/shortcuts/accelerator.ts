// The accelerator syntax of system-wide shortcuts: modifier names and one key, joined by "+"
// ("CommandOrControl+Shift+M"). A shell refuses a text that is not one, as the OS would.

const MODIFIERS = new Set([
  "command",
  "cmd",
  "control",
  "ctrl",
  "commandorcontrol",
  "cmdorctrl",
  "alt",
  "option",
  "altgr",
  "shift",
  "super",
  "meta",
]);

const NAMED_KEYS = new Set([
  "plus",
  "space",
  "tab",
  "capslock",
  "numlock",
  "scrolllock",
  "backspace",
  "delete",
  "insert",
  "return",
  "enter",
  "up",
  "down",
  "left",
  "right",
  "home",
  "end",
  "pageup",
  "pagedown",
  "escape",
  "esc",
  "volumeup",
  "volumedown",
  "volumemute",
  "medianexttrack",
  "mediaprevioustrack",
  "mediastop",
  "mediaplaypause",
  "printscreen",
  "numdec",
  "numadd",
  "numsub",
  "nummult",
  "numdiv",
]);

function isKey(part: string): boolean {
  const key = part.toLowerCase();
  if (/^[a-z0-9]$/.test(key)) return true;
  if (/^f([1-9]|1[0-9]|2[0-4])$/.test(key)) return true;
  if (/^num[0-9]$/.test(key)) return true;
  if (/^[)!@#$%^&*(:;<=>?_~{}|"',./`[\]\\-]$/.test(part)) return true;
  return NAMED_KEYS.has(key);
}

/** Whether the text is an accelerator: any modifiers, each once, then exactly one key. */
export function isAccelerator(text: string): boolean {
  const parts = text.split("+");
  const key = parts.pop();
  if (key === undefined || !isKey(key)) return false;
  const seen = new Set<string>();
  for (const part of parts) {
    const modifier = part.toLowerCase();
    if (!MODIFIERS.has(modifier) || seen.has(modifier)) return false;
    seen.add(modifier);
  }
  return true;
}
