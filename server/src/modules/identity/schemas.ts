import { Type } from 'typebox';
import { Envelope, Nullable } from '../../http/schemas.js';

const Text = (maxLength: number) => Type.Optional(Nullable(Type.String({ maxLength })));

/** `code` is the authorisation code of WeChat's sign-in; an open id from the app is not trusted. */
export const WechatBody = Type.Object({ code: Text(512), openId: Text(128), unionId: Text(128) });
/** `nonce`: the raw nonce whose SHA-256 the app handed Apple, when it handed one. */
export const AppleBody = Type.Object({ identityToken: Type.String({ minLength: 1, maxLength: 8192 }), nonce: Type.Optional(Type.String({ maxLength: 256 })) });
const BindFields = {
  phoneNumber: Text(32),
  email: Text(254),
  /** A one-time code sent with `purpose: "bind"`, or the account's password. */
  code: Type.Optional(Type.String({ maxLength: 16 })),
  password: Type.Optional(Type.String({ maxLength: 128 })),
};
/** `openId` / `iosId` carry the binding ticket that `openCode` / `appleVerify` handed out. */
export const WechatBindBody = Type.Object({ ...BindFields, openId: Type.String({ minLength: 1, maxLength: 2048 }) });
export const AppleBindBody = Type.Object({ ...BindFields, iosId: Type.String({ minLength: 1, maxLength: 2048 }) });
export const SignatureBody = Type.Object({ url: Type.String({ minLength: 1, maxLength: 2048, pattern: '^https?://' }) });


/** Signed in (`data`: the token), or not bound yet (`bindTicket` opens the binding page). */
export const WechatReply = Type.Object({
  code: Type.Integer(),
  msg: Type.String(),
  data: Type.Optional(Type.String()),
  bindTicket: Type.Optional(Type.String()),
});
export const OpenIdReply = Envelope(Type.Object({ bound: Type.Boolean(), bindTicket: Nullable(Type.String()) }));
/** Signed in (`data`: the token), or not bound yet (`data`: Apple's user id, with the ticket that binds it). */
export const AppleReply = Type.Object({
  code: Type.Integer(),
  msg: Type.String(),
  data: Type.Optional(Type.String()),
  bindTicket: Type.Optional(Type.String()),
  email: Type.Optional(Type.String()),
});
/** `msg` and `data`: the session token. */
export const BindReply = Envelope(Type.String());
export const SignatureReply = Envelope(
  Type.Object({ appId: Type.String(), timestamp: Type.Integer(), nonceStr: Type.String(), signature: Type.String() }),
);
