import { randomUUID } from 'node:crypto';
import { mkdir, open, opendir, rename, rm, stat, unlink, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { assertContentTypeMatches, assertValidKey, contentTypeForKey, isValidKey } from './keys.js';
import type { FileStore, StoredObject } from './types.js';

const MISSING = new Set(['ENOENT', 'ENOTDIR']);

function isMissing(err: unknown): boolean {
  return MISSING.has((err as NodeJS.ErrnoException)?.code ?? '');
}

/**
 * Files on the local disk under `<root>/<key>`. A write goes to a temporary file in the
 * target directory and is renamed into place, so a reader sees the old file or the new one,
 * never a partial one. Temporary names start with a dot, which no valid key does.
 */
export class LocalFileStore implements FileStore {
  readonly kind = 'local' as const;
  readonly root: string;

  constructor(root: string) {
    this.root = path.resolve(root);
  }

  async put(key: string, data: Buffer, contentType: string): Promise<void> {
    assertValidKey(key);
    assertContentTypeMatches(key, contentType);
    const file = this.pathFor(key);
    const dir = path.dirname(file);
    await mkdir(dir, { recursive: true, mode: 0o700 });

    const temp = path.join(dir, `.${path.basename(file)}.${randomUUID()}.tmp`);
    try {
      const handle = await open(temp, 'wx', 0o600);
      try {
        await handle.writeFile(data);
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(temp, file);
    } catch (err) {
      await rm(temp, { force: true });
      throw err;
    }
  }

  async get(key: string): Promise<StoredObject | null> {
    if (!isValidKey(key)) return null;
    let handle: FileHandle;
    try {
      handle = await open(this.pathFor(key), 'r');
    } catch (err) {
      if (isMissing(err)) return null;
      throw err;
    }
    try {
      const stats = await handle.stat();
      if (!stats.isFile()) {
        await handle.close();
        return null;
      }
      // The stream owns the handle from here on and closes it when it ends or is destroyed.
      return { body: handle.createReadStream(), contentType: contentTypeForKey(key), size: stats.size };
    } catch (err) {
      await handle.close();
      throw err;
    }
  }

  async delete(key: string): Promise<void> {
    assertValidKey(key);
    try {
      await unlink(this.pathFor(key));
    } catch (err) {
      if (!isMissing(err)) throw err;
    }
  }

  publicUrl(_key: string): string | null {
    return null;
  }

  async *list(prefix: string): AsyncIterable<{ key: string; modifiedAt: number }> {
    for await (const file of this.files()) {
      const key = path.relative(this.root, file).split(path.sep).join('/');
      if (!key.startsWith(prefix) || !isValidKey(key)) continue;
      const stats = await stat(file).catch(() => null);
      if (stats?.isFile()) yield { key, modifiedAt: stats.mtimeMs };
    }
  }

  async removePartial(before: number): Promise<number> {
    let removed = 0;
    for await (const file of this.files()) {
      const name = path.basename(file);
      if (!name.startsWith('.') || !name.endsWith('.tmp')) continue;
      const stats = await stat(file).catch(() => null);
      if (stats && stats.mtimeMs < before) {
        await rm(file, { force: true });
        removed += 1;
      }
    }
    return removed;
  }

  /** Every file below the root, depth first; a missing root has none. */
  private async *files(dir = this.root): AsyncIterable<string> {
    let entries;
    try {
      entries = await opendir(dir);
    } catch (err) {
      if (isMissing(err)) return;
      throw err;
    }
    for await (const entry of entries) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) yield* this.files(file);
      else if (entry.isFile()) yield file;
    }
  }

  /** The file for a key already checked by isValidKey; re-checks containment all the same. */
  private pathFor(key: string): string {
    const file = path.resolve(this.root, ...key.split('/'));
    if (!file.startsWith(this.root + path.sep)) throw new Error(`key escapes the store: ${key}`);
    return file;
  }
}
