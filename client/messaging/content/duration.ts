// The m:ss of a voice message's length and position.

/** Whole seconds (at least 0) as minutes, a colon and two-digit seconds; minutes are not limited. */
export function formatDuration(seconds: number): string {
  const whole = Math.max(0, Math.round(seconds)) || 0;
  const minutes = Math.floor(whole / 60);
  return `${minutes}:${String(whole % 60).padStart(2, "0")}`;
}
