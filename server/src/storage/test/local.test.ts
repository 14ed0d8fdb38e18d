/*
 * Runs the shared store cases on a local store in a temporary directory, then checks what matters
 * for files on disk: open descriptors, the path a key maps to, and replacing a file while it is
 * read. One directory and one store serve all cases, and the directory is removed at the end.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFileStore, isStored, type FileStore } from '../index.js';
import { behavesAsAFileStore } from './behaves-as-file-store.js';
import { readBody, someBytes } from './helpers.js';

describe('the local file store', () => {
  let dataDir: string;
  let store: FileStore;

  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'sporvane-store-'));
    store = createFileStore({ storage: 'local', dataDir });
  });

  afterAll(async () => {
    await rm(dataDir, { recursive: true, force: true });
  });

  // Passed as a function because `store` is still unassigned at this point; beforeAll sets it
  // later.
  behavesAsAFileStore(() => store);

  // Open files are counted through /proc/self/fd, which Linux provides.
  it.runIf(process.platform === 'linux')('tells whether a key is stored without leaving its file open', async () => {
    const key = 'contact/qr-0123456789abcdef.png';
    await store.put(key, someBytes(100), 'image/png');
    // Listing the directory opens a descriptor too, but it counts the same in both measurements.
    const open = async () => (await readdir('/proc/self/fd')).length;
    const before = await open();
    // Twenty calls make a leak of one file per call stand out clearly from the count taken before.
    for (let i = 0; i < 20; i++) expect(await isStored(store, key)).toBe(true);
    expect(await isStored(store, 'contact/qr-fedcba9876543210.png')).toBe(false);
    // A destroyed stream closes its file on a later turn.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await open()).toBeLessThanOrEqual(before);
  });

  it('keeps a file at its key under <data dir>/files and leaves no temporary file beside it', async () => {
    const data = someBytes(1_000);
    await store.put('uploads/2025/04/slide.jpg', data, 'image/jpeg');

    const dir = path.join(dataDir, 'files', 'uploads', '2025', '04');
    // The listing is exact, so this case has to run before the next one, which puts replaced.png
    // in the same directory.
    expect(await readdir(dir)).toEqual(['slide.jpg']);
    expect((await readFile(path.join(dir, 'slide.jpg'))).equals(data)).toBe(true);
  });

  it('lets a reader that opened a file finish it while the file is replaced', async () => {
    const key = 'uploads/2025/04/replaced.png';
    const before = someBytes(2_000_000, 3);
    await store.put(key, before, 'image/png');

    const reading = await store.get(key);
    // The second write comes after the file was opened but before its body is read. With 2,000,000
    // bytes still to fetch, overwriting the file in place would cut the reader short.
    await store.put(key, someBytes(10, 4), 'image/png');

    expect((await readBody(reading!)).equals(before)).toBe(true);
  });

  it('has no public address, since the server serves the files itself', () => {
    expect(store.publicUrl('uploads/2025/04/slide.jpg')).toBeNull();
  });
});
