// When a message was written, as the pins panel and the mentions inbox show it: the German date
// with the full year, a middle dot and the 24-hour clock, in local time.

const pad = (value: number) => String(value).padStart(2, "0");

/** "DD.MM.YYYY · HH:MM"; empty for a time that does not read. */
export function messageStamp(iso: string): string {
  const ms = Date.parse(iso);
  if (!Number.isFinite(ms)) return "";
  const date = new Date(ms);
  const year = String(date.getFullYear()).padStart(4, "0");
  return `${pad(date.getDate())}.${pad(date.getMonth() + 1)}.${year} · ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}
