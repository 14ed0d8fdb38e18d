import { Type, type Static } from 'typebox';
import { Envelope, Nullable } from '../../http/schemas.js';

const Text = (maxLength: number) => Type.Optional(Nullable(Type.String({ maxLength })));

/** The profile record the app shows and sends back (`Profile`, `UpdateUser`). Absent texts are empty; `pendingEmail` is an address given on the profile and not yet confirmed by its owner. */
export const ProfileRecord = Type.Object({
  userId: Type.Integer(),
  userName: Type.String(),
  nickName: Type.String(),
  phonenumber: Type.String(),
  email: Type.String(),
  pendingEmail: Type.String(),
  avatar: Type.String(),
  userUnit: Type.String(),
  sex: Type.String(),
  birthday: Type.String(),
  appDept: Type.String(),
  userPosition: Type.String(),
  isBind: Type.Boolean(),
  isAd: Type.String(),
  isShowUnit: Type.Boolean(),
  isShowDuties: Type.Boolean(),
  createTime: Type.String(),
});
export type ProfileRecord = Static<typeof ProfileRecord>;
export const ProfileReply = Envelope(ProfileRecord);

/**
 * The editable fields of the profile; the app sends its whole copy of the record, whose
 * other fields (`userId`, `phonenumber`, `isBind`, `avatar`, …) are ignored.
 */
export const ProfileBody = Type.Object({
  nickName: Text(64),
  sex: Type.Optional(Nullable(Type.Union([Type.String({ maxLength: 4 }), Type.Integer()]))),
  birthday: Text(32),
  email: Text(320),
  userUnit: Text(200),
  appDept: Text(200),
  userPosition: Text(200),
});

export const ConfirmQuery = Type.Object({ token: Type.String({ maxLength: 200 }) });

export const PhoneType = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal('0'), Type.Literal('1')]);
export const PhoneSendBody = Type.Object({
  phoneNumber: Type.String({ maxLength: 32 }),
  type: Type.Optional(PhoneType),
  userId: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 32 }), Type.Null()])),
  code: Text(16),
});
export const PhoneCheckBody = Type.Object({
  phoneNumber: Type.String({ maxLength: 32 }),
  type: Type.Optional(PhoneType),
  userId: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 32 }), Type.Null()])),
  code: Type.String({ maxLength: 16 }),
});
export const PhoneReply = Type.Object({ code: Type.Integer(), msg: Type.String(), type: Type.Optional(Type.Integer()) });

export const PasswordBody = Type.Object({
  oldPassword: Type.String({ maxLength: 128 }),
  password: Type.String({ maxLength: 128 }),
  pwdConfirm: Type.String({ maxLength: 128 }),
});

export const Privacy = Type.Object({
  isAd: Type.Union([Type.Literal('1'), Type.Literal('0')]),
  isShowUnit: Type.Boolean(),
  isShowDuties: Type.Boolean(),
});
export const PrivacyReply = Envelope(Privacy);

export const ReceptionReply = Envelope(Type.Integer());
export const ReceptionParams = Type.Object({ value: Type.Union([Type.Literal('1'), Type.Literal('0')]) });

/** Codes arrive in the path; their form is checked by the service. */
export const InviteParams = Type.Object({ code: Type.String({ maxLength: 64 }) });
/** `msg` carries the code; without one there is no `msg`. */
export const CodeReply = Type.Object({ code: Type.Integer(), msg: Type.Optional(Type.String()) });

export const ConfigParams = Type.Object({ key: Type.String({ maxLength: 64 }) });
