/*
 * Describes the list query and the replies of the upload routes. `UploadListItem` is both a
 * runtime schema and the static type derived from it, and the service types its rows by the
 * latter, so a field changed here shows up there at compile time.
 */
import { Type, type Static } from 'typebox';
import { Envelope, Nullable, PageEnvelope, Paging } from '../../http/schemas.js';

/**
 * `name` is null when cleaning the client's file name left nothing.
 */
export const UploadListItem = Type.Object({
  id: Type.Integer(),
  url: Type.String(),
  name: Nullable(Type.String()),
  type: Nullable(Type.String()),
  contentType: Type.String(),
  size: Type.Integer(),
  width: Type.Integer(),
  height: Type.Integer(),
  createTime: Type.String(),
});
export type UploadListItem = Static<typeof UploadListItem>;

export const ListQuery = Type.Object(Paging);
export const ListReply = PageEnvelope(UploadListItem);

/** `data`: the address of the stored image. */
export const UploadReply = Envelope(Type.String());

/** The avatar's address, under both names the app reads. */
export const AvatarReply = Type.Object({
  code: Type.Integer(),
  msg: Type.String(),
  imgUrl: Type.Optional(Type.String()),
  data: Type.Optional(Type.String()),
});
