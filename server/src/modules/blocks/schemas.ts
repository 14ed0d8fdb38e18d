import { Type, type Static } from 'typebox';
import { Done, Id, PageEnvelope, Paging } from '../../http/schemas.js';

const IdValue = Type.Union([Id, Type.String({ pattern: '^[1-9][0-9]{0,9}$' })]);

export const BlockBody = Type.Object({
  /** The public account name of the user to block. */
  blockedUsername: Type.String({ maxLength: 64 }),
});

/** A row of the list as the app sends it back: only `id` and `status` are read. */
export const BlockChangeBody = Type.Object({
  id: IdValue,
  /** "0" block, "1" lift. */
  status: Type.Union([Type.Literal('0'), Type.Literal('1'), Type.Literal(0), Type.Literal(1)]),
});

export const BlockRecord = Type.Object({
  id: Type.Integer(),
  nickName: Type.String(),
  /** The blocked user's account name. */
  blockedUsername: Type.String(),
  /** "0" in force, "1" lifted. */
  status: Type.String(),
  createTime: Type.String(),
});
export type BlockRecord = Static<typeof BlockRecord>;

export const BlockListQuery = Type.Object(Paging);
export const BlockListReply = PageEnvelope(BlockRecord);
export const BlockReply = Done;
