import nodemailer, { type Transporter } from 'nodemailer';
import { codeSubject, codeText } from './texts.js';
import { NotifyError, type Notifier, type SmsSender } from './types.js';

export const SMS_NOT_CONFIGURED_MSG = '短信服务未配置';

/**
 * Production delivery: e-mail through SMTP, SMS through `sms` when one is given. Without
 * an SMS sender, codes for phone numbers are refused with a message the user can read.
 */
export function createSmtpNotifier(deps: { transport: Transporter | string; from: string; sms?: SmsSender }): Notifier {
  const transport = typeof deps.transport === 'string' ? nodemailer.createTransport(deps.transport) : deps.transport;
  return {
    async send(message) {
      const text = codeText(message.code, message.purpose, message.link);
      if (message.channel === 'sms') {
        if (!deps.sms) throw new NotifyError(SMS_NOT_CONFIGURED_MSG);
        await deps.sms.send({ to: message.to, text, code: message.code, purpose: message.purpose });
        return;
      }
      await transport.sendMail({ from: deps.from, to: message.to, subject: codeSubject(message.purpose), text });
    },
  };
}
