import { CHINA_OFFSET_MS } from '../../util/time.js';

/** A calendar month in China time: `[from, to)` in epoch milliseconds. */
export interface MonthRange {
  from: number;
  to: number;
}

/**
 * Reads a month key (`2026-03`) or a month start (`2026-03-01 00:00:00`, `2026-03-01`);
 * null when the text names no month from 1900 to 9999.
 */
export function parseMonth(text: string): MonthRange | null {
  const m = /^(\d{4})-(\d{1,2})(?:-0?1(?:[ T]00:00(?::00)?)?)?$/.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  if (year < 1900 || month < 1 || month > 12) return null;
  return {
    from: Date.UTC(year, month - 1, 1) - CHINA_OFFSET_MS,
    to: Date.UTC(year, month, 1) - CHINA_OFFSET_MS,
  };
}
