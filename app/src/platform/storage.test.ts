/*
 * Checks the typed round trip through the test environment's own localStorage, then entries that
 * were written around the module.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { storage } from './storage';

beforeEach(() => localStorage.clear());

describe('storage', () => {
  // The last row is stored as a tagged record whose `data` is the string, so decoding parses only
  // the outer layer and leaves the inner JSON as text.
  it.each([
    ['text', 'eyJhbGciOi.token'],
    ['empty text', ''],
    ['a number', 108],
    ['false', false],
    ['true', true],
    ['null', null],
    ['a record', { url: '/a', time: 1714550400000 }],
    ['a list', [{ userId: 1, token: 't' }]],
    ['text that looks like JSON', '{"userId":7}'],
  ])('gives %s back with its type', (_what, value) => {
    storage.setStorageSync('key', value);
    expect(storage.getStorageSync('key')).toEqual(value);
  });

  it('answers "" for a missing key', () => {
    expect(storage.getStorageSync('nothing')).toBe('');
  });

  it('reads a value written without the type tag as its text', () => {
    localStorage.setItem('token', 'plain-token');
    // This parses as the JSON boolean true, but it is no tagged record, so `decode` returns the
    // raw text.
    localStorage.setItem('flag', 'true');
    expect(storage.getStorageSync('token')).toBe('plain-token');
    expect(storage.getStorageSync('flag')).toBe('true');
  });

  it('removes one key or all of them', () => {
    storage.setStorageSync('a', 1);
    storage.setStorageSync('b', 2);
    storage.removeStorageSync('a');
    expect([storage.getStorageSync('a'), storage.getStorageSync('b')]).toEqual(['', 2]);
    storage.clearStorageSync();
    expect(storage.getStorageSync('b')).toBe('');
  });
});
