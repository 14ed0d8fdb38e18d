import { Type, type Static } from 'typebox';
import { Done, Envelope, Id, Nullable, PageEnvelope, Paging } from '../../http/schemas.js';

/** JSON bodies are not converted: numbers may come as numbers or as digit texts. */
const IdInBody = Type.Union([Id, Type.String({ pattern: '^[1-9][0-9]{0,9}$' })]);
const Text = (maxLength: number) => Type.Optional(Nullable(Type.String({ maxLength })));
const AuditStatus = Type.Union([Type.Literal('0'), Type.Literal('1'), Type.Literal('2'), Type.Literal('3')]);
const Flag = Type.Union([Type.Literal('0'), Type.Literal('1')]);

/** A candidate strain as the history lists it. */
const CandidateFields = {
  id: Type.Integer(),
  ideId: Type.Integer(),
  strainId: Type.Integer(),
  strainName: Type.String(),
  /** A fraction, e.g. 0.49; equals `percentageStr` / 100, and the fractions of a record add up to 1. */
  percentage: Type.Number(),
  percentageStr: Type.String(),
};

/** A candidate on the result page: with its reference images (joined with ",") and introduction. */
export const Candidate = Type.Object({
  ...CandidateFields,
  strainUrl: Type.Optional(Type.String()),
  strainIntroduce: Type.Optional(Type.String()),
});
export type Candidate = Static<typeof Candidate>;

const RecordFields = {
  id: Type.Integer(),
  ideUrlList: Type.Array(Type.String()),
  ideUrl: Type.String(),
  ideDate: Type.String(),
  auditStatus: AuditStatus,
  auditReason: Nullable(Type.String()),
  ideTitle: Nullable(Type.String()),
  suggest: Nullable(Type.String()),
  isSetCase: Type.Boolean(),
  score: Nullable(Type.Integer()),
  isFit: Type.Union([Type.Literal('Y'), Type.Literal('N')]),
  firstReview: Type.String(),
  isFrSub: Flag,
  /** "0" when the images do not look like a stained slide; the candidates are then unreliable. */
  isSlide: Flag,
  /** "1" when the engine is too unsure to name a result: the page asks for another field of view. */
  isAbstain: Flag,
};

export const IdentificationRecord = Type.Object({ ...RecordFields, ideRelManagerVOS: Type.Array(Candidate) });
export type IdentificationRecord = Static<typeof IdentificationRecord>;

/** A record of the history list: candidates without reference images. */
export const HistoryRecord = Type.Object({ ...RecordFields, ideRelManagerVOS: Type.Array(Type.Object(CandidateFields)) });
export type HistoryRecord = Static<typeof HistoryRecord>;

export const IdentifyBody = Type.Object({
  // The count is checked by the service, with a message of its own.
  ideUrlList: Type.Array(Type.String({ maxLength: 2048 }), { maxItems: 50 }),
});

export const RecordReply = Envelope(IdentificationRecord);
export const DetailParams = Type.Object({ id: Id });

export const EditBody = Type.Object({
  id: IdInBody,
  type: Type.Union([
    Type.Literal(0), Type.Literal(1), Type.Literal(2), Type.Literal(3),
    Type.Literal('0'), Type.Literal('1'), Type.Literal('2'), Type.Literal('3'),
  ]),
  score: Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: 8 }), Type.Null()])),
  isFit: Text(1),
  firstReview: Text(500),
  ideTitle: Text(64),
  suggest: Text(500),
});
export const EditReply = Done;

export const ListQuery = Type.Object({
  ...Paging,
  strainId: Type.Optional(Id),
  ideDateArs: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Array(Type.String({ maxLength: 64 }), { maxItems: 4 })])),
});
export const ListReply = PageEnvelope(HistoryRecord);
