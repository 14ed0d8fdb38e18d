/*
 * Turns the words of a posts command into calls on the review service and answers the text to
 * print. Without a step it lists the waiting posts; otherwise it needs a valid id before it looks
 * at the step. Null means the words were not understood, and in that case no post has been
 * changed.
 */
import type { Database } from '../db/index.js';
import { createPostReviewService } from '../modules/publishing/review.js';
import { systemClock } from '../util/clock.js';

const SCOPES: Record<string, string> = { '1': 'everyone', '2': 'own unit', '3': 'other units' };

/**
 * Accepts 1 to 9999999999 in plain digits; "0", "-3", "#12" and a missing word give null.
 */
function idOf(text: string | undefined): number | null {
  return text !== undefined && /^[1-9]\d{0,9}$/.test(text) ? Number(text) : null;
}

/**
 * Reads both "--reason spam" and "--reason=spam". For the second form the slice drops name.length
 * + 3 characters, here 6 + 3 = 9, the length of "--reason=". The first form wins when both occur,
 * and a flag with no word after it gives undefined.
 */
function option(args: readonly string[], name: string): string | undefined {
  const i = args.indexOf(`--${name}`);
  if (i >= 0) return args[i + 1];
  return args.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
}

/** `posts`, `posts approve <id>`, `posts reject <id> --reason "…"`, `posts offline <id>`; null when not understood. */
export async function postsCommand(db: Database, args: readonly string[]): Promise<string | null> {
  const review = createPostReviewService({ db, clock: systemClock });
  const [step, idText] = args;
  if (step === undefined) {
    const waiting = await review.waiting();
    if (waiting.length === 0) return 'No posts are waiting for review.';
    return waiting
      .map((p) =>
        [
          `#${p.id}  written ${p.writtenAt} by user ${p.authorId} ${p.author}, for ${SCOPES[p.scopeType] ?? p.scopeType}`,
          `  title:    ${p.title}`,
          `  text:     ${p.brief}`,
          `  pictures: ${p.pictures}`,
        ].join('\n'),
      )
      .join('\n\n');
  }
  const id = idOf(idText);
  if (id === null) return null;
  switch (step) {
    case 'approve':
      await review.approve(id);
      return `Published post #${id}.`;
    case 'reject': {
      const reason = option(args, 'reason');
      // An empty reason, as from "--reason=", counts as missing.
      if (!reason) return null;
      await review.reject(id, reason);
      return `Rejected post #${id}.`;
    }
    case 'offline':
      await review.offline(id);
      return `Took post #${id} offline.`;
    default:
      return null;
  }
}
