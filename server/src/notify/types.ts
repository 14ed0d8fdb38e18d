export type Channel = 'sms' | 'email';
export type CodePurpose = 'register' | 'login' | 'reset' | 'bind' | 'phone-old' | 'phone-new' | 'email-confirm';

export interface CodeMessage {
  channel: Channel;
  /** The phone number or e-mail address. */
  to: string;
  code: string;
  purpose: CodePurpose;
  /** For purposes confirmed by opening a link rather than typing the code (`email-confirm`). */
  link?: string;
}

/** Delivers one-time codes. `send` resolves once the message is handed over for delivery. */
export interface Notifier {
  send(message: CodeMessage): Promise<void>;
}

/**
 * What an SMS provider must offer: send `text` to the mainland mobile number `to`
 * (11 digits), rejecting when the provider refuses. Providers that only send
 * pre-registered templates get the code and purpose as well.
 */
export interface SmsSender {
  send(sms: { to: string; text: string; code: string; purpose: CodePurpose }): Promise<void>;
}

/** A refusal the user can act on, e.g. SMS not being set up; its message is Chinese. */
export class NotifyError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'NotifyError';
  }
}
