// Whether a focused element got its focus by the keyboard or by a click: what the focus ring shows.
// A click leaves the focus where it landed without the user choosing that control for the keys.

/** Whether the focus came by the keyboard (the browser shows its ring), not by a click. */
export function keyboardFocus(target: EventTarget): boolean {
  if (!(target instanceof Element)) return false;
  try {
    return target.matches(":focus-visible");
  } catch {
    // An engine without the selector: every focus counts.
    return true;
  }
}
