import {
  addNotice,
  countUnread,
  deleteAllNotices,
  deleteNotice,
  listNotices,
  markAllRead,
  markRead,
  type NoticeListRow,
} from '../../db/repos/notices.js';
import { onReader } from '../../db/compiled.js';
import type { Executor } from '../../db/index.js';
import { receptionOf } from '../../db/repos/personal.js';
import type { NoticeType } from '../../db/schema/index.js';
import { ApiError, ok } from '../../http/envelope.js';
import { addressesFrom, FILES_PATH } from '../../storage/addresses.js';
import type { Deps } from '../deps.js';
import { listTime } from '../../util/time.js';

export const NO_MESSAGE_MSG = '消息不存在';

/** Where the welcome notice's picture is kept in the store. */
export const WELCOME_PICTURE_KEY = 'notices/welcome.png';

/** The newest notices a list shows (the list is not paged). */
const LIST_LIMIT = 100;

export interface MessageRecord {
  id: number;
  messageType: number;
  messageTitle: string;
  releaseTime: string;
  messageContentText: string;
  messageContent: string;
  isRead: number;
}

type NoticeFilter = { isRead?: 0 | 1; messageType?: NoticeType };

// Stored bodies name this server's files by path; the reply names them by full address.
const ownFiles = new RegExp(`(<img\\b[^>]*\\bsrc=")${FILES_PATH.replace(/[/-]/g, '\\$&')}([^"]+)"`, 'g');

function recordOf(prefix: string): (r: NoticeListRow) => MessageRecord {
  const files = addressesFrom(prefix);
  const addresses = (html: string) => (!html.includes(FILES_PATH) ? html : html.replace(ownFiles, (_, head: string, key: string) => `${head}${files.addressOf(key)}"`));
  return (r) => ({
    id: r.id,
    messageType: r.message_type,
    messageTitle: r.title,
    releaseTime: listTime(r.created_at),
    messageContentText: r.content_text,
    messageContent: addresses(r.content_html),
    isRead: r.is_read,
  });
}

/**
 * The notice list's reply as JSON text (`ListReply`), written where the notices are read (on
 * SQLite a reader thread): whole HTML bodies then cross to the event loop once, as text.
 */
export const noticesReply = onReader(import.meta.url, 'noticesReply', async (db: Executor, userId: number, filter: NoticeFilter, prefix: string) => {
  const rows = await listNotices(db, { userId, ...filter, limit: LIST_LIMIT });
  return JSON.stringify(ok(rows.map(recordOf(prefix)), '查询成功'));
});

export interface MessagesService {
  /** The newest notices, as the reply's JSON text. */
  listReply(userId: number, filter: NoticeFilter): Promise<string>;
  /** Unread notices; 0 while the user has switched notifications off. */
  unreadCount(userId: number): Promise<number>;
  read(userId: number, id: number): Promise<void>;
  readAll(userId: number): Promise<void>;
  remove(userId: number, id: number): Promise<void>;
  removeAll(userId: number): Promise<void>;
}

function welcomeHtml(): string {
  return [
    `<p><img src="${FILES_PATH}${WELCOME_PICTURE_KEY}" alt="欢迎使用 Sporvane"></p>`,
    '<p>欢迎加入 Sporvane！在这里您可以：</p>',
    '<ul>',
    '<li>拍摄乳酸酚棉蓝染色玻片，让 AI 帮您鉴定霉菌和酵母菌；</li>',
    '<li>学习菌种图谱与经典案例，在交流区与同行讨论；</li>',
    '<li>每日签到赚取菌币，在菌币商城兑换实验室好物。</li>',
    '</ul>',
    '<p>如有任何问题，请在“设置 - 联系我们”中找到客服。</p>',
  ].join('');
}

export function createMessagesService(deps: Pick<Deps, 'db' | 'clock' | 'files'>): MessagesService {
  const { db, clock, files } = deps;
  const db0 = db.kysely;
  /** Users whose welcome notice this instance has seen to (the key keeps it single across instances). */
  const welcomed = new Set<number>();

  async function welcome(userId: number): Promise<void> {
    if (welcomed.has(userId)) return;
    await addNotice(db0, userId, 0, '欢迎来到 Sporvane', welcomeHtml(), { key: `welcome:${userId}`, now: clock.now() });
    if (welcomed.size > 100_000) welcomed.clear();
    welcomed.add(userId);
  }

  return {
    async listReply(userId, filter) {
      await welcome(userId);
      return noticesReply(db0, userId, filter, files.prefix);
    },

    async unreadCount(userId) {
      await welcome(userId);
      if (!(await receptionOf(db0, userId))) return 0;
      return countUnread(db0, userId);
    },

    async read(userId, id) {
      if (!(await markRead(db0, userId, id))) throw new ApiError(400, NO_MESSAGE_MSG);
    },

    readAll: (userId) => markAllRead(db0, userId),

    async remove(userId, id) {
      if (!(await deleteNotice(db0, userId, id))) throw new ApiError(400, NO_MESSAGE_MSG);
    },

    removeAll: (userId) => deleteAllNotices(db0, userId),
  };
}
