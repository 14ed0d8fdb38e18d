/*
 * Registers one shared set of vitest cases that a FileStore back end can be run through. It takes
 * a function instead of a store, because the describe body runs while cases are collected, before
 * a caller's beforeAll hook has made the store; the cases call it when they run. Cases that expect
 * a write to succeed use fresh random keys, so they depend neither on each other nor on what the
 * store already holds.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { InvalidKeyError, type FileStore } from '../index.js';
import { readBody, someBytes } from './helpers.js';

const freshKey = (ext = 'jpg') => `uploads/2025/03/${randomUUID()}.${ext}`;

/** The behaviour every FileStore shares, run against each back end. */
export function behavesAsAFileStore(store: () => FileStore): void {
  describe('as a file store', () => {
    it('gives back the bytes, type and size that were put', async () => {
      const key = freshKey('png');
      // 70,000 bytes is more than 64 KiB (65,536), so a body streamed in chunks of that size
      // arrives in pieces that readBody has to join in order.
      const data = someBytes(70_000);
      await store().put(key, data, 'image/png');

      const object = await store().get(key);
      expect(object).not.toBeNull();
      expect(object!.contentType).toBe('image/png');
      expect(object!.size).toBe(data.length);
      expect((await readBody(object!)).equals(data)).toBe(true);
    });

    it('answers null for a key that was never put', async () => {
      expect(await store().get(freshKey())).toBeNull();
    });

    it('forgets a deleted file and accepts deleting it again', async () => {
      const key = freshKey();
      await store().put(key, someBytes(100), 'image/jpeg');
      await store().delete(key);

      expect(await store().get(key)).toBeNull();
      await expect(store().delete(key)).resolves.toBeUndefined();
    });

    it('replaces a file that is put again under the same key', async () => {
      const key = freshKey('webp');
      await store().put(key, someBytes(5_000, 1), 'image/webp');
      // Shorter than the first file, so a tail left over from its 5,000 bytes would show; seeds 1
      // and 2 make even the first byte differ.
      const second = someBytes(300, 2);
      await store().put(key, second, 'image/webp');

      expect((await readBody((await store().get(key))!)).equals(second)).toBe(true);
    });

    it.each(['../x.jpg', 'uploads/../../etc/passwd', '/abs.jpg', 'uploads\\a.jpg'])(
      'refuses to put or delete %j and finds nothing under it',
      async (key) => {
        await expect(store().put(key, someBytes(10), 'image/jpeg')).rejects.toBeInstanceOf(InvalidKeyError);
        await expect(store().delete(key)).rejects.toBeInstanceOf(InvalidKeyError);
        // Reading differs from writing here: a bad key counts as absent instead of throwing.
        expect(await store().get(key)).toBeNull();
      },
    );

    it('refuses a content type that disagrees with the key', async () => {
      const key = freshKey('jpg');
      await expect(store().put(key, someBytes(10), 'image/png')).rejects.toThrow(/does not match/);
      expect(await store().get(key)).toBeNull();
    });
  });
}
