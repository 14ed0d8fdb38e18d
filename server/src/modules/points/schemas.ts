import { Type, type Static } from 'typebox';
import { Envelope, Nullable, PageEnvelope, Paging } from '../../http/schemas.js';

const Text = (maxLength: number) => Type.Optional(Nullable(Type.String({ maxLength })));

/**
 * A reply field that may be null, written as a type list: the serialiser writes it directly,
 * where a union would make it try each branch with a validator for every row.
 */
const NullableReply = <T extends 'integer' | 'boolean'>(type: T) =>
  Type.Unsafe<(T extends 'integer' ? number : boolean) | null>({ type: [type, 'null'] });

/** The app sends its stored `userId`; whose check-in it is comes from the session alone. */
export const CheckInBody = Type.Object({ userId: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 32 }), Type.Null()])) });
export const CheckInReply = Envelope(Type.Object({ rewardsNum: Type.Integer(), totalNumber: Type.Integer() }));

export const DayCell = Type.Object({
  time: Type.String(),
  isToday: NullableReply('boolean'),
  isCheck: Type.Boolean(),
  dailyPoints: Type.Integer(),
  additionalRewards: Type.Integer(),
});

export const SummaryReply = Envelope(
  Type.Object({
    pointsNumber: Type.Integer(),
    totalNumber: Type.Integer(),
    threeDayReward: Type.Integer(),
    sevenDayReward: Type.Integer(),
    isCheckVOList: Type.Array(DayCell),
  }),
);
export type SummaryReply = Static<typeof SummaryReply>;

export const MonthBody = Type.Object({
  /** Month key, `2026-03`. */
  time: Text(32),
  typeName: Text(16),
  /** 1 all, 2 income, 3 spending. */
  queryType: Type.Optional(Type.Union([Type.Integer({ minimum: 1, maximum: 3 }), Type.String({ pattern: '^[123]$' })])),
  /** Month start, `2026-03-01 00:00:00`; wins over `time`. */
  monthTime: Text(32),
});

export const MonthRecord = Type.Object({
  pointsReason: Type.String(),
  createTime: Type.String(),
  recordType: Type.Integer(),
  pointsNumber: Type.Integer(),
});
export const MonthReply = Envelope(Type.Array(MonthRecord));

export const EarnedBody = Type.Object({
  ...Paging,
  monthTime: Text(32),
  monthTimeValue: Text(32),
  /** "" for every way, "1"–"6" for one. */
  getWay: Type.Optional(Nullable(Type.Union([Type.String({ maxLength: 2 }), Type.Integer({ minimum: 1, maximum: 6 })]))),
  proType: Text(8),
});

export const EarnRow = Type.Object({
  id: Type.Integer(),
  pointsReason: Type.String(),
  createTime: Type.String(),
  pointsNumber: Type.Integer(),
  getWay: NullableReply('integer'),
});
export const EarnedReply = PageEnvelope(EarnRow);
