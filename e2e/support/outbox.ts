import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from 'vitest';

/** One line of `<dataDir>/outbox.jsonl`: a one-time code the development server did not send. */
export interface OutboxEntry {
  time: string;
  channel: 'sms' | 'email';
  to: string;
  code: string;
  purpose: 'register' | 'login' | 'reset' | 'bind';
}

export function readOutbox(dataDir: string): OutboxEntry[] {
  let text: string;
  try {
    text = readFileSync(join(dataDir, 'outbox.jsonl'), 'utf8');
  } catch {
    return [];
  }
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as OutboxEntry);
}

/** The code of the last message to `to` for `purpose`, waiting until the server has written one. */
export async function codeSentTo(dataDir: string, to: string, purpose: OutboxEntry['purpose']): Promise<string> {
  const last = () => readOutbox(dataDir).filter((entry) => entry.to === to && entry.purpose === purpose).at(-1)?.code;
  await expect.poll(last, { timeout: 10000, message: `a ${purpose} code for ${to} in the outbox` }).toMatch(/^\d{6}$/);
  return last()!;
}
