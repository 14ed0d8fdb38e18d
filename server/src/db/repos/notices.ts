import type { Selectable } from 'kysely';
import { sanitizeHtml } from '../../security/html.js';
import { reusableQuery } from '../compiled.js';
import type { Executor } from '../index.js';
import type { NoticesTable, NoticeType } from '../schema/index.js';

export type NoticeRow = Selectable<NoticesTable>;

/** What a list shows of a notice. */
export type NoticeListRow = Pick<NoticeRow, 'id' | 'message_type' | 'title' | 'content_html' | 'content_text' | 'is_read' | 'created_at'>;
const listColumns = ['id', 'message_type', 'title', 'content_html', 'content_text', 'is_read', 'created_at'] as const;

const SUMMARY_LENGTH = 100;

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", apos: "'", nbsp: ' ' };

/** The plain text of sanitised HTML, blanks folded, for a list's summary line. */
export function plainText(html: string): string {
  return html
    .replace(/<(br|\/p|\/div|\/li|\/h\d)\b[^>]*>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|lt|gt|quot|#39|apos|nbsp);/g, (_, name: string) => ENTITIES[name])
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * Sends `userId` a notice: 0 system notice, 1 coin reward, 3 mall notice. The HTML is
 * sanitised here, before it is stored. With `key`, a notice of that key is sent at most
 * once (answers null the second time).
 */
export async function addNotice(
  db: Executor,
  userId: number,
  type: NoticeType,
  title: string,
  html: string,
  options: { key?: string; now?: number } = {},
): Promise<number | null> {
  const content = sanitizeHtml(html);
  const rows = await db
    .insertInto('notices')
    .values({
      user_id: userId,
      message_type: type,
      title: title.trim().slice(0, 128),
      content_html: content,
      content_text: plainText(content).slice(0, SUMMARY_LENGTH),
      notice_key: options.key ?? null,
      created_at: options.now ?? Date.now(),
    })
    .onConflict((oc) => oc.column('notice_key').doNothing())
    .returning('id')
    .execute();
  return rows[0]?.id ?? null;
}

const noticeList = (db: Executor, userId: number, limit: number) =>
  db.selectFrom('notices').select(listColumns).where('user_id', '=', userId).orderBy('id', 'desc').limit(limit);
// One compiled query for each combination of filters (the list is read on every show).
const listAll = reusableQuery((db: Executor, userId: number, limit: number) => noticeList(db, userId, limit));
const listByRead = reusableQuery((db: Executor, userId: number, isRead: number, limit: number) =>
  noticeList(db, userId, limit).where('is_read', '=', isRead),
);
const listByType = reusableQuery((db: Executor, userId: number, type: number, limit: number) =>
  noticeList(db, userId, limit).where('message_type', '=', type as NoticeType),
);
const listByBoth = reusableQuery((db: Executor, userId: number, isRead: number, type: number, limit: number) =>
  noticeList(db, userId, limit).where('is_read', '=', isRead).where('message_type', '=', type as NoticeType),
);

/** A user's notices, newest first, optionally only read (1) or unread (0) ones and of one type. */
export function listNotices(
  db: Executor,
  q: { userId: number; isRead?: 0 | 1; messageType?: NoticeType; limit: number },
): Promise<NoticeListRow[]> {
  if (q.isRead !== undefined && q.messageType !== undefined) return listByBoth(db, q.userId, q.isRead, q.messageType, q.limit);
  if (q.isRead !== undefined) return listByRead(db, q.userId, q.isRead, q.limit);
  if (q.messageType !== undefined) return listByType(db, q.userId, q.messageType, q.limit);
  return listAll(db, q.userId, q.limit);
}

const unreadCount = reusableQuery((db: Executor, userId: number) =>
  db.selectFrom('notices').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).where('is_read', '=', 0),
);

export async function countUnread(db: Executor, userId: number): Promise<number> {
  const [row] = await unreadCount(db, userId);
  return Number(row?.n ?? 0);
}

/** Marks one of the user's notices read; false when the user has no notice of that id. */
export async function markRead(db: Executor, userId: number, id: number): Promise<boolean> {
  const result = await db.updateTable('notices').set({ is_read: 1 }).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function markAllRead(db: Executor, userId: number): Promise<void> {
  await db.updateTable('notices').set({ is_read: 1 }).where('user_id', '=', userId).where('is_read', '=', 0).execute();
}

/** Deletes one of the user's notices; false when the user has no notice of that id. */
export async function deleteNotice(db: Executor, userId: number, id: number): Promise<boolean> {
  const result = await db.deleteFrom('notices').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}

export async function deleteAllNotices(db: Executor, userId: number): Promise<void> {
  await db.deleteFrom('notices').where('user_id', '=', userId).execute();
}
