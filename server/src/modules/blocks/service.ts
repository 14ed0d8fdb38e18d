/*
 * Keeps each block as a record whose status moves between "0" (in force) and "1" (lifted), so
 * lifting a block does not remove it. `block` finds the target by account name and `change` by
 * record id; both write through `setBlock`, and only when the status would differ.
 */
import { countBlocksBy, findBlockBy, findBlockOn, listBlocksBy, setBlock, type BlockStatus } from '../../db/repos/blocks.js';
import { userIdByName } from '../../db/repos/people.js';
import { ApiError } from '../../http/envelope.js';
import { formatDateTime } from '../../util/time.js';
import type { Deps } from '../deps.js';
import type { BlockRecord } from './schemas.js';

export const MSG = {
  noName: '用户信息异常，无法屏蔽',
  self: '不能屏蔽自己',
  unknown: '该用户不存在或已注销',
  done: '屏蔽成功',
  already: '已屏蔽该用户',
  lifted: '已取消屏蔽',
  notFound: '屏蔽记录不存在',
} as const;

export interface BlocksService {
  /** Blocks the user with this account name; answers the reply's message. */
  block(userId: number, userName: string): Promise<string>;
  /** Sets one of the user's own block records in force ("0") or lifts it ("1"); answers the message. */
  change(userId: number, id: number, status: BlockStatus): Promise<string>;
  /** The user's block records, in force or lifted, newest first. */
  list(userId: number, q: { pageNum: number; pageSize: number }): Promise<{ rows: BlockRecord[]; total: number }>;
}

export function createBlocksService(deps: Pick<Deps, 'db' | 'clock'>): BlocksService {
  const { db, clock } = deps;

  return {
    async block(userId, userName) {
      const name = userName.trim();
      if (!name) throw new ApiError(400, MSG.noName);
      const blockedId = await userIdByName(db.kysely, name);
      if (blockedId === undefined) throw new ApiError(404, MSG.unknown);
      if (blockedId === userId) throw new ApiError(400, MSG.self);
      const existing = await findBlockOn(db.kysely, userId, blockedId);
      // A block in force is left untouched. A lifted one falls through and is set to "0" again.
      if (existing?.status === '0') return MSG.already;
      await setBlock(db.kysely, userId, blockedId, '0', clock.now());
      return MSG.done;
    },

    async change(userId, id, status) {
      // The lookup takes the user's id along with the record's, so a record outside the user's own
      // list is answered 404.
      const row = await findBlockBy(db.kysely, userId, id);
      if (!row) throw new ApiError(404, MSG.notFound);
      // `setBlock` goes by the pair of users, hence `blocked_id` and not the record's id.
      // Repeating the current status writes nothing but still answers the matching message.
      if (row.status !== status) await setBlock(db.kysely, userId, row.blocked_id, status, clock.now());
      return status === '0' ? MSG.done : MSG.lifted;
    },

    async list(userId, q) {
      // Pages count from 1: page 3 of size 10 skips (3 - 1) * 10 = 20 records. The total covers
      // all the user's records, not just this page.
      const [rows, total] = await Promise.all([listBlocksBy(db.kysely, userId, (q.pageNum - 1) * q.pageSize, q.pageSize), countBlocksBy(db.kysely, userId)]);
      return {
        rows: rows.map((r) => ({ id: r.id, nickName: r.nick_name, blockedUsername: r.user_name ?? '', status: r.status, createTime: formatDateTime(r.created_at) })),
        total,
      };
    },
  };
}
