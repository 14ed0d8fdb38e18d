import { Type, type Static } from 'typebox';
import { Done, Envelope, Nullable } from '../../http/schemas.js';

export { Done };

const Text = (maxLength: number) => Type.Optional(Nullable(Type.String({ maxLength })));

const AddressFields = {
  phoneNumber: Text(32),
  email: Text(254),
};
const Code = Type.Optional(Type.String({ maxLength: 16 }));
const Password = Type.String({ minLength: 1, maxLength: 128 });
/** `purpose: "bind"` asks for (or checks) a code that proves the account before an outside identity is bound to it. */
const Purpose = Type.Optional(Type.Literal('bind'));

export const AddressBody = Type.Object(AddressFields);
export const CodeBody = Type.Object({ ...AddressFields, code: Code, purpose: Purpose });
export const LoginBody = Type.Object({ ...AddressFields, password: Type.Optional(Password), code: Code });
export const RegisterBody = Type.Object({
  ...AddressFields,
  code: Type.String({ minLength: 1, maxLength: 16 }),
  nickName: Type.String({ maxLength: 64 }),
  password: Password,
  pwdConfirm: Type.String({ maxLength: 128 }),
  /** Binding tickets from `openCode` / `appleVerify`. */
  openId: Text(2048),
  iosId: Text(2048),
});
export const ResetBody = Type.Object({
  ...AddressFields,
  code: Type.String({ minLength: 1, maxLength: 16 }),
  password: Password,
  pwdConfirm: Type.String({ maxLength: 128 }),
});
export const SwitchBody = Type.Object(AddressFields);


/** The user record the app keeps (`userInfo`). Absent texts are empty. */
export const UserRecord = Type.Object({
  userId: Type.Integer(),
  userName: Type.String(),
  nickName: Type.String(),
  phonenumber: Type.String(),
  email: Type.String(),
  /** The avatar's address, or empty. */
  avatar: Type.String(),
  userUnit: Type.String(),
  createTime: Type.String(),
});
export type UserRecord = Static<typeof UserRecord>;

/** `type`: 1 registered / accepted, 0 not; `data`: the token of a switch, or the message of a refused code. */
export const TypeReply = Type.Object({ code: Type.Integer(), msg: Type.String(), type: Type.Optional(Type.Integer()) });
export const SwitchReply = Type.Object({ code: Type.Integer(), msg: Type.String(), type: Type.Optional(Type.Integer()), data: Type.Optional(Type.String()) });
/** `data`: the session token of the new account. */
export const RegisterReply = Envelope(Type.String());
export const LoginReply = Type.Object({ code: Type.Integer(), msg: Type.String(), token: Type.Optional(Type.String()) });
export const InfoReply = Type.Object({ code: Type.Integer(), msg: Type.String(), user: Type.Optional(UserRecord) });
