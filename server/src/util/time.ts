/**
 * Calendar days and clock times in China Standard Time (UTC+8, no daylight saving). Daily
 * limits, check-ins and order dates count days in this zone whatever the machine's own is.
 */

export const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;
export const DAY_MS = 24 * 60 * 60 * 1000;

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** `YYYY-MM-DD HH:mm:ss` in China Standard Time. */
export function formatDateTime(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET_MS);
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
}

/** The China calendar day of an instant, as `YYYY-MM-DD`. */
export function chinaDay(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET_MS);
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
}

/** The first millisecond of the China calendar day that holds `ms`. */
export function chinaDayStart(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS;
}

/** The first millisecond of the next China calendar day (the end of this one, exclusive). */
export function chinaDayEnd(ms: number): number {
  return chinaDayStart(ms) + DAY_MS;
}

/**
 * The first millisecond of a China calendar day written `YYYY-MM-DD` (month and day may have
 * one digit; blanks around are ignored); null when it names no real day.
 */
export function chinaDayStartOf(text: string): number | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const utc = Date.UTC(year, month - 1, day);
  const d = new Date(utc);
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) return null;
  return utc - CHINA_OFFSET_MS;
}
