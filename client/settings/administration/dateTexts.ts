// The German date forms of the administration and invite pages, in the local time zone.

const NONE = "–";

function two(value: number): string {
  return String(value).padStart(2, "0");
}

function readable(time: string | null): Date | null {
  if (time === null || time === "") return null;
  const date = new Date(time);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** dd.mm.yyyy; "–" for a missing or unreadable time. */
export function formatDate(time: string | null): string {
  const date = readable(time);
  if (date === null) return NONE;
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}`;
}

/** dd.mm.yyyy, hh:mm; "–" for a missing or unreadable time. */
export function formatDateTime(time: string | null): string {
  const date = readable(time);
  if (date === null) return NONE;
  return `${formatDate(time)}, ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** When a code stops working: "–" for never (or an unreadable time). */
export function expiryText(time: string | null): string {
  return formatDate(time);
}
