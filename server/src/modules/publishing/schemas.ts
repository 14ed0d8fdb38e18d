import { Type } from 'typebox';
import { Envelope, Nullable, PageEnvelope, Paging } from '../../http/schemas.js';
import { PostCard } from '../community/schemas.js';

/** Long enough that an overlong field gets the form's own message instead of a schema refusal. */
const Loose = (maxLength: number) => Type.Optional(Nullable(Type.String({ maxLength })));

export const PublishBody = Type.Object({
  title: Loose(1000),
  content: Loose(20000),
  /** The picture addresses joined with ",". */
  image: Loose(20000),
  /** The same addresses as a list, in the same order. */
  filesList: Type.Optional(Nullable(Type.Array(Type.String({ maxLength: 2000 }), { maxItems: 50 }))),
  /** "1" everyone, "2" the author's unit, "3" other units. */
  scopeType: Type.Optional(Nullable(Type.Union([Type.String({ maxLength: 8 }), Type.Integer()]))),
});

export const PublishReply = Envelope(Type.Object({ id: Type.Integer() }));

export const MyPostsQuery = Type.Object({
  /** Title search, taken literally. */
  title: Type.Optional(Type.String({ maxLength: 100 })),
  ...Paging,
});

export const MyPostsReply = PageEnvelope(PostCard);
