import { describe, expect, it } from 'vitest';
import { chinaDayStartOf, DAY_MS, formatDateTime, listTime } from '../src/util/time.js';

describe('listTime', () => {
  const midnight = chinaDayStartOf('2026-03-01')!;
  it.each([
    [midnight, '2026-03-01 00:00:00'],
    [midnight - 1, '2026-02-28 23:59:59'],
    [midnight + DAY_MS - 1, '2026-03-01 23:59:59'],
    [chinaDayStartOf('2024-02-29')! + 13 * 3_600_000 + 7 * 60_000 + 9_999, '2024-02-29 13:07:09'],
    [0, '1970-01-01 08:00:00'],
    [-1, '1970-01-01 07:59:59'],
    [-8 * 3_600_000 - 1, '1969-12-31 23:59:59'],
  ])('writes %d as %s', (ms, text) => {
    expect(listTime(ms)).toBe(text);
  });

  it('writes what formatDateTime writes, over days it has and has not seen before', () => {
    // Steps that are not a divisor of a day, so that every clock time and many days come up.
    const times = Array.from({ length: 5000 }, (_, n) => midnight - 400 * DAY_MS + n * 7_777_777);
    for (const ms of [...times, ...times.reverse()]) expect(listTime(ms)).toBe(formatDateTime(ms));
  });
});
