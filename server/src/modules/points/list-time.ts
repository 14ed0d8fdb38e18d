import { CHINA_OFFSET_MS, DAY_MS, formatDateTime } from '../../util/time.js';

const TWO = Array.from({ length: 60 }, (_, n) => (n < 10 ? `0${n}` : String(n)));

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
