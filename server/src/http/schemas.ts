import { Type, type TSchema } from 'typebox';

/**
 * Reply schemas of the envelope. Every route declares its reply with one of these, so that
 * its TypeScript type (`Static<>`), the serializer and the OpenAPI document come from one
 * definition. Refusals (`{ code, msg }`) pass the same schemas: the payload fields are optional.
 */

/** `{ code, msg, data? }` */
export const Envelope = <T extends TSchema>(data: T) =>
  Type.Object({ code: Type.Integer(), msg: Type.String(), data: Type.Optional(data) });

/** `{ code, msg, rows?, total? }`: one page of a list. */
export const PageEnvelope = <T extends TSchema>(row: T) =>
  Type.Object({ code: Type.Integer(), msg: Type.String(), rows: Type.Optional(Type.Array(row)), total: Type.Optional(Type.Integer()) });

/** `{ code, msg }`: a reply that carries nothing but its message. */
export const Done = Type.Object({ code: Type.Integer(), msg: Type.String() });

/** A value or null. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** A row id as a path or query parameter. */
export const Id = Type.Integer({ minimum: 1, maximum: 2147483647 });

/** Page number and size of a list query or body. */
export const Paging = {
  pageNum: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
};
