/*
 * Typebox schemas that check the notice routes' requests and describe their replies.
 */
import { Type } from 'typebox';
import { Envelope, Id } from '../../http/schemas.js';

/** "" (or absent) means no filter. */
const Filter = (pattern: string) => Type.Optional(Type.Union([Type.String({ pattern }), Type.Integer(), Type.Null()]));

/**
 * The `?` in the patterns lets `''` through beside the listed digits, as the unfiltered case.
 */
export const ListBody = Type.Object({
  isRead: Filter('^[01]?$'),
  messageType: Filter('^[013]?$'),
});

export const Message = Type.Object({
  id: Type.Integer(),
  /** 0 system notice, 1 coin reward, 3 mall notice. */
  messageType: Type.Integer(),
  messageTitle: Type.String(),
  releaseTime: Type.String(),
  messageContentText: Type.String(),
  messageContent: Type.String(),
  isRead: Type.Integer(),
});
export const ListReply = Envelope(Type.Array(Message));

/**
 * As text an id runs from 1 to 9999999999 without leading zeros, which `Number` in the routes
 * converts exactly; `'0'` fails.
 */
export const ReadBody = Type.Object({ id: Type.Union([Id, Type.String({ pattern: '^[1-9][0-9]{0,9}$' })]) });
export const IdParams = Type.Object({ id: Type.String({ pattern: '^[1-9][0-9]{0,9}$' }) });
export const CountReply = Envelope(Type.Integer());
