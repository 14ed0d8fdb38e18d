/*
 * Picks the delivery channel for codes and links from the settings and gathers the module's
 * exports, so that callers depend on the `Notifier` interface alone.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from '../settings.js';
import type { Clock } from '../util/clock.js';
import { createOutboxNotifier } from './outbox.js';
import { createSmtpNotifier } from './smtp.js';
import type { Notifier, SmsSender } from './types.js';

export type { Channel, CodeMessage, CodePurpose, Notifier, SmsSender } from './types.js';
export { NotifyError } from './types.js';
export { lastOutboxCode, readOutbox, OUTBOX_FILE, type OutboxEntry } from './outbox.js';
export { SMS_NOT_CONFIGURED_MSG } from './smtp.js';

/** The notifier that the settings choose. */
export function createNotifier(
  settings: Pick<Settings, 'notify' | 'smtp' | 'dataDir'>,
  deps: { log: FastifyBaseLogger; sms?: SmsSender; clock: Clock },
): Notifier {
  if (settings.notify === 'smtp') {
    // Fails when the notifier is created rather than when the first user waits for a code.
    if (!settings.smtp) throw new Error('NOTIFY=smtp without SMTP settings');
    return createSmtpNotifier({ transport: settings.smtp.url, from: settings.smtp.from, sms: deps.sms });
  }
  // Every value other than 'smtp' ends up here; a given SMS sender is then not used.
  return createOutboxNotifier({ dataDir: settings.dataDir, log: deps.log, clock: deps.clock });
}
