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

const TWO = Array.from({ length: 60 }, (_, n) => two(n));

/** `YYYY-MM-DD ` of China days, by day number: lists show the same recent days again and again. */
const dates = new Map<number, string>();
const MOST_DATES = 4096;

function dateOf(day: number): string {
  let date = dates.get(day);
  if (date === undefined) {
    if (dates.size >= MOST_DATES) dates.clear();
    date = formatDateTime(day * DAY_MS - CHINA_OFFSET_MS).slice(0, 11);
    dates.set(day, date);
  }
  return date;
}

/**
 * `formatDateTime` for the many times of a list: the date part is written once a day and
 * kept, only the clock time once a row, which takes a third of the time of a whole date.
 */
export function listTime(ms: number): string {
  const local = ms + CHINA_OFFSET_MS;
  const day = Math.floor(local / DAY_MS);
  const second = Math.floor((local - day * DAY_MS) / 1000);
  return `${dateOf(day)}${TWO[Math.floor(second / 3600)]}:${TWO[Math.floor(second / 60) % 60]}:${TWO[second % 60]}`;
}
