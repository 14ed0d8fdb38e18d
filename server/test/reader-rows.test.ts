/*
 * Checks that toObjects pairs each row's values with the column names, whatever those names hold.
 * Each table case runs the same call twice, because the second call takes a different path from
 * the first.
 */
import { describe, expect, it } from 'vitest';
import { toObjects } from '../src/db/reader.js';

describe('rows of the reader thread as objects', () => {
  it.each([
    { name: 'plain columns', columns: ['id', 'title'], rows: [[1, 'a'], [2, null]], want: [{ id: 1, title: 'a' }, { id: 2, title: null }] },
    { name: 'a later column of the same name wins', columns: ['id', 'id'], rows: [[1, 2]], want: [{ id: 2 }] },
    { name: 'names that are not identifiers', columns: ['a"b', 'c\\', 'd}; throw 1; {', 'count(*)'], rows: [[1, 2, 3, 4]], want: [{ 'a"b': 1, 'c\\': 2, 'd}; throw 1; {': 3, 'count(*)': 4 }] },
    { name: 'no rows', columns: ['id'], rows: [], want: [] },
  ])('$name', ({ columns, rows, want }) => {
    expect(toObjects(columns, rows)).toEqual(want);
    // the second call goes through the kept builder
    expect(toObjects(columns, rows)).toEqual(want);
  });

  it('keeps a column named __proto__ as an own value, not as the prototype', () => {
    // A plain assignment to `__proto__` would run the prototype setter, so the value would vanish
    // from the keys and `polluted` would be readable through the row.
    const [row] = toObjects(['__proto__', 'id'], [[{ polluted: true }, 7]]);
    expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
    expect(Object.keys(row!)).toEqual(['__proto__', 'id']);
    expect((row as { polluted?: boolean }).polluted).toBeUndefined();
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
  });

  it('writes wide rows with every column in order', () => {
    // Thirty columns, c0 to c29, each holding its own index, so a swapped or missing column shows
    // at once.
    const columns = Array.from({ length: 30 }, (_, i) => `c${i}`);
    const [row] = toObjects(columns, [columns.map((_, i) => i)]);
    expect(Object.entries(row!)).toEqual(columns.map((c, i) => [c, i]));
  });
});
