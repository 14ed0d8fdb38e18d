import { randomUUID } from 'node:crypto';
import { type Database, type Tx, transaction } from '../../db/index.js';
import type { UploadKind } from '../../db/schema.js';
import { insertUpload, listUploadsOfOwner } from '../../db/repos/uploads.js';
import { setUserAvatar } from '../../db/repos/users.js';
import type { FileStore } from '../../storage/index.js';
import { NotAnImageError, normaliseImage } from '../../storage/image.js';
import { ApiError } from '../../http/envelope.js';
import { formatDateTime } from '../../util/time.js';

const MAX_NAME_LENGTH = 100;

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

export interface UploadListItem {
  id: number;
  url: string;
  name: string | null;
  type: string | null;
  contentType: string;
  size: number;
  width: number;
  height: number;
  createTime: string;
}

export function createUploadService(deps: { db: Database; store: FileStore; now?: () => number }) {
  const { db, store } = deps;
  const now = deps.now ?? Date.now;

  /** The address under which a stored file is reached; `origin` is this server's public origin. */
  function addressOf(key: string, origin: string): string {
    return store.publicUrl(key) ?? `${origin}/kelto-api/files/${key}`;
  }

  async function decode(data: Buffer) {
    try {
      return await normaliseImage(data);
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
    origin: string,
    afterRecord?: (trx: Tx, address: string, t: number) => Promise<void>,
  ): Promise<string> {
    const image = await decode(input.data);
    const t = now();
    const key = newUploadKey(image.ext, t);
    const address = addressOf(key, origin);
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
        if (afterRecord) await afterRecord(trx, address, t);
      });
    } catch (error) {
      await store.delete(key).catch(() => undefined);
      throw error;
    }
    return address;
  }

  return {
    addressOf,

    /** Stores an uploaded image; answers its address. */
    uploadImage(input: UploadInput, origin: string): Promise<string> {
      return save(input, 'file', origin);
    },

    /** Stores a new avatar image and makes it the user's avatar; answers its address. */
    uploadAvatar(input: UploadInput, origin: string): Promise<string> {
      return save(input, 'avatar', origin, (trx, address, t) => setUserAvatar(trx, input.ownerId, address, t));
    },

    async listOwn(ownerId: number, pageNum: number, pageSize: number, origin: string) {
      const { rows, total } = await listUploadsOfOwner(db.kysely, ownerId, (pageNum - 1) * pageSize, pageSize);
      const items: UploadListItem[] = rows.map((r) => ({
        id: r.id,
        url: addressOf(r.key, origin),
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

    /** The stored file for the files route, or null. */
    getFile(key: string) {
      return store.get(key);
    },
  };
}

export type UploadService = ReturnType<typeof createUploadService>;
