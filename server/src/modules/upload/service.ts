import { randomUUID } from 'node:crypto';
import { type Tx, transaction } from '../../db/index.js';
import type { UploadKind } from '../../db/schema/index.js';
import { insertUpload, listUploadsOfOwner } from '../../db/repos/uploads.js';
import { setUserAvatar } from '../../db/repos/users.js';
import { NotAnImageError, normaliseImage } from '../../storage/image.js';
import { ApiError } from '../../http/envelope.js';
import { formatDateTime } from '../../util/time.js';
import type { Deps } from '../deps.js';
import type { UploadListItem } from './schemas.js';

const MAX_NAME_LENGTH = 100;
/** How deep the list of one's uploads pages: pages that start past this many answer no rows. */
export const LIST_DEPTH = 10_000;

/**
 * The client's file name, kept only as a label: the last path segment, without control,
 * bidi-override or path characters, at most 100 characters. Null when nothing is left.
 */
export function sanitiseFileName(name: string | undefined): string | null {
  if (!name) return null;
  const base = name.split(/[/\\]/).pop() ?? '';
  const cleaned = base
    .replace(/[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '')
    .trim();
  if (!cleaned || /^\.+$/.test(cleaned)) return null;
  return Array.from(cleaned).slice(0, MAX_NAME_LENGTH).join('');
}

/** `uploads/YYYY/MM/<uuid>.<ext>`; never derived from anything the client sent. */
export function newUploadKey(ext: string, now: number): string {
  const d = new Date(now);
  const month = String(d.getUTCMonth() + 1).padStart(2, '0');
  return `uploads/${d.getUTCFullYear()}/${month}/${randomUUID()}.${ext}`;
}

export interface UploadInput {
  ownerId: number;
  data: Buffer;
  name?: string;
  type?: string;
}

export interface UploadService {
  /** Stores an uploaded image; answers its address. */
  uploadImage(input: UploadInput): Promise<string>;
  /** Stores a new avatar image and makes it the user's avatar; answers its address. */
  uploadAvatar(input: UploadInput): Promise<string>;
  /** One page of the owner's uploads, newest first. */
  listOwn(ownerId: number, pageNum: number, pageSize: number): Promise<{ rows: UploadListItem[]; total: number }>;
  /** The stored file for the files route, or null. */
  getFile(key: string): ReturnType<Deps['store']['get']>;
}

export function createUploadService(deps: Pick<Deps, 'db' | 'store' | 'files' | 'clock'> & { settings?: Pick<Deps['settings'], 'imageMaxPixels'> }): UploadService {
  const { db, store, files, clock } = deps;

  async function decode(data: Buffer) {
    try {
      return await normaliseImage(data, { maxPixels: deps.settings?.imageMaxPixels });
    } catch (error) {
      if (error instanceof NotAnImageError) throw new ApiError(400, error.message);
      throw error;
    }
  }

  /**
   * Stores a normalised copy of the image and records it; `afterRecord` runs in the same
   * transaction. If recording fails the stored file is removed again.
   */
  async function save(
    input: UploadInput,
    kind: UploadKind,
    afterRecord?: (trx: Tx, key: string, t: number) => Promise<void>,
  ): Promise<string> {
    const image = await decode(input.data);
    const t = clock.now();
    const key = newUploadKey(image.ext, t);
    await store.put(key, image.data, image.contentType);
    try {
      await transaction(db, async (trx) => {
        await insertUpload(trx, {
          key,
          ownerId: input.ownerId,
          kind,
          type: input.type ?? null,
          contentType: image.contentType,
          size: image.data.length,
          width: image.width,
          height: image.height,
          originalName: sanitiseFileName(input.name),
          now: t,
        });
        if (afterRecord) await afterRecord(trx, key, t);
      });
    } catch (error) {
      await store.delete(key).catch(() => undefined);
      throw error;
    }
    return files.addressOf(key);
  }

  return {
    uploadImage(input) {
      return save(input, 'file');
    },

    uploadAvatar(input) {
      return save(input, 'avatar', (trx, key, t) => setUserAvatar(trx, input.ownerId, key, t));
    },

    async listOwn(ownerId, pageNum, pageSize) {
      const offset = (pageNum - 1) * pageSize;
      // Pages deeper than the list goes answer no rows, so that no request walks an ever longer stretch.
      const { rows, total } = await listUploadsOfOwner(db.kysely, ownerId, offset, offset >= LIST_DEPTH ? 0 : pageSize);
      const items: UploadListItem[] = rows.map((r) => ({
        id: r.id,
        url: files.addressOf(r.key),
        name: r.original_name,
        type: r.type,
        contentType: r.content_type,
        size: r.size,
        width: r.width,
        height: r.height,
        createTime: formatDateTime(r.created_at),
      }));
      return { rows: items, total };
    },

    getFile(key) {
      return store.get(key);
    },
  };
}
