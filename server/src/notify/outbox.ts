import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { CodeMessage, Notifier } from './types.js';
import type { Clock } from '../util/clock.js';

export const OUTBOX_FILE = 'outbox.jsonl';

export interface OutboxEntry extends CodeMessage {
  /** ISO 8601. */
  time: string;
}

/**
 * Development delivery: every code becomes one JSON line in `<dataDir>/outbox.jsonl` and
 * a line in the server log, so that a person trying the app (and the end-to-end tests)
 * can read it. Production refuses this notifier (see settings).
 */
export function createOutboxNotifier(deps: { dataDir: string; log: FastifyBaseLogger; clock: Clock }): Notifier {
  const file = path.join(deps.dataDir, OUTBOX_FILE);
  const now = () => deps.clock.now();
  return {
    async send(message) {
      const entry: OutboxEntry = {
        time: new Date(now()).toISOString(),
        channel: message.channel,
        to: message.to,
        code: message.code,
        purpose: message.purpose,
        ...(message.link ? { link: message.link } : {}),
      };
      await fs.mkdir(deps.dataDir, { recursive: true, mode: 0o700 });
      await fs.appendFile(file, `${JSON.stringify(entry)}\n`, { mode: 0o600 });
      deps.log.info({ outbox: entry }, 'one-time code written to the outbox');
    },
  };
}

/** The outbox entries, oldest first; empty when nothing was sent yet. */
export async function readOutbox(dataDir: string): Promise<OutboxEntry[]> {
  let text: string;
  try {
    text = await fs.readFile(path.join(dataDir, OUTBOX_FILE), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  return text.split('\n').filter((line) => line.trim()).map((line) => JSON.parse(line) as OutboxEntry);
}

/** The code of the latest message to `to`, if any. */
export async function lastOutboxCode(dataDir: string, to: string): Promise<string | undefined> {
  const entries = await readOutbox(dataDir);
  for (let i = entries.length - 1; i >= 0; i--) if (entries[i].to === to) return entries[i].code;
  return undefined;
}
