/*
 * Turns the words of an admin command line into one operation on the database and a result of
 * status and text. The first word selects the command, a light check of the other words answers
 * with the usage text when something needed is absent, and the work itself is done by imported
 * services and helpers. Refusals arrive as thrown errors of four known classes, which one catch
 * around the whole switch turns into status 1. Nothing here prints or exits; cli.ts does both from
 * the returned value.
 */
import type { Database } from '../db/index.js';
import type { Settings } from '../settings.js';
import { createFileStore, type FileStore } from '../storage/index.js';
import { AccountCommandError, disableAccount } from './accounts.js';
import { backup, MaintenanceError, sweepNow } from './maintenance.js';
import { grantCoins, sendNotice } from './personal.js';
import { MALL_USAGE, mallCommand } from './mall.js';
import { createCaseReviewService, ReviewError } from '../modules/identification/review.js';
import { postsCommand } from './posts.js';
import { PostReviewError } from '../modules/publishing/review.js';
import { systemClock } from '../util/clock.js';
import { listOpenComplaints } from '../db/repos/complaints.js';
import { formatDateTime } from '../util/time.js';

export const USAGE = [
  'Usage:',
  '  npm run admin -- proposals                          list the case proposals waiting for review',
  '  npm run admin -- accept <id> --title "<title>"      accept a proposal as a case under that title',
  '  npm run admin -- reject <id> --reason "<reason>"    reject a proposal; the user reads the reason',
  '  npm run admin -- disable <phone|email|id>           disable an account and end its sessions',
  '  npm run admin -- sweep                              remove partial files and stored uploads no row names (older than an hour)',
  '  npm run admin -- backup <dir>                       copy the database, the key and the stored files into an empty <dir>',
  '  npm run admin -- coins grant <phone|email|id> <amount> [--reason "<why>"]   give an account coins (with a coin notice)',
  '  npm run admin -- notice <phone|email|id|all> --title "<title>" --html "<body>"   send a system notice',
  '  npm run admin -- complaints                         list the open reports about articles and posts',
  '  npm run admin -- posts                              list the community posts waiting for review',
  '  npm run admin -- posts approve <id>                 publish a post (also one taken offline)',
  '  npm run admin -- posts reject <id> --reason "<reason>"   reject a post waiting for review; the author reads the reason',
  '  npm run admin -- posts offline <id>                 take a published post off the feed',
  ...MALL_USAGE,
].join('\n');

/**
 * cli.ts prints the output to stdout for status 0 and to stderr otherwise, then exits with the
 * status as the process code.
 */
export interface CommandResult {
  /** 0 done, 1 refused, 2 not understood. */
  status: 0 | 1 | 2;
  output: string;
}

/**
 * Reads an option written as two words or with an equals sign; the two-word form is looked for
 * first. For `--title=Amanita` the slice starts at 5 + 3 = 8, past the dashes, the name and the
 * sign. A flag that is the last word gives undefined, the same as an absent one.
 */
function option(args: readonly string[], name: string): string | undefined {
  const i = args.indexOf(`--${name}`);
  if (i >= 0) return args[i + 1];
  const joined = args.find((a) => a.startsWith(`--${name}=`));
  return joined?.slice(name.length + 3);
}

/**
 * Accepts 1 to 9999999999 without sign, leading zero or spaces: `12` gives 12, while `0`, `012`
 * and `#12` give null.
 */
function idOf(text: string | undefined): number | null {
  return text !== undefined && /^[1-9]\d{0,9}$/.test(text) ? Number(text) : null;
}

/** Runs one admin command on the database; never throws for a refusal. */
export async function runAdminCommand(
  db: Database,
  args: readonly string[],
  context: { settings?: Settings; store?: FileStore } = {},
): Promise<CommandResult> {
  // Opened on demand, since only sweep and backup call it; a command such as proposals runs with
  // an empty context. The call has to stay inside the try below, so that its MaintenanceError
  // becomes a refusal.
  const storeOf = () => {
    if (context.store) return context.store;
    if (!context.settings) throw new MaintenanceError('this command needs the settings');
    return createFileStore(context.settings);
  };
  // `accept 12 --title "X"` gives the command `accept` and a rest of `12`, `--title`, `X`, so
  // positions in rest start after the command. With no words at all the command is undefined and
  // the default case answers with usage.
  const [command, ...rest] = args;
  const review = createCaseReviewService({ db, clock: systemClock });
  try {
    switch (command) {
      case 'proposals': {
        const proposals = await review.proposals();
        if (proposals.length === 0) return { status: 0, output: 'No case proposals are waiting for review.' };
        const lines = proposals.map((p) =>
          [
            `#${p.id}  proposed ${p.proposedAt ?? '-'} by user ${p.ownerId}`,
            `  title:   ${p.ideTitle ?? ''}`,
            `  reason:  ${p.suggest ?? ''}`,
            `  result:  ${p.firstCandidate ? `${p.firstCandidate.strainName} ${p.firstCandidate.percentageStr}` : '(no candidate)'}`,
            `  images:  ${p.imageKeys.join(', ')}`,
          ].join('\n'),
        );
        return { status: 0, output: lines.join('\n\n') };
      }
      case 'accept': {
        const id = idOf(rest[0]);
        const title = option(rest, 'title');
        if (id === null || !title) return { status: 2, output: USAGE };
        const { strainId, imagesAdded, articleId } = await review.accept(id, title);
        return {
          status: 0,
          output: `Accepted #${id} as "${title.trim()}"; ${imagesAdded} image(s) joined the references of strain ${strainId}; published as classic case article ${articleId}.`,
        };
      }
      case 'reject': {
        const id = idOf(rest[0]);
        const reason = option(rest, 'reason');
        if (id === null || !reason) return { status: 2, output: USAGE };
        await review.reject(id, reason);
        return { status: 0, output: `Rejected #${id}.` };
      }
      case 'disable': {
        if (!rest[0]) return { status: 2, output: USAGE };
        const { id, sessionsEnded } = await disableAccount(db, rest[0]);
        return { status: 0, output: `Disabled account ${id}; ${sessionsEnded} session(s) ended.` };
      }
      case 'sweep': {
        const { partial, orphans } = await sweepNow(db, storeOf());
        return { status: 0, output: `Removed ${partial} partial file(s) and ${orphans} stored upload(s) that no row names.` };
      }
      case 'backup': {
        // Settings are tested here as well as in storeOf, because backup takes them directly even
        // when the context supplies a store.
        if (!rest[0] || !context.settings) return { status: 2, output: USAGE };
        const done = await backup(db, context.settings, storeOf(), rest[0]);
        return { status: 0, output: `Backed up the database to ${done.database} and ${done.files} stored file(s) to ${done.dir}/files.` };
      }
      case 'coins': {
        if (rest[0] !== 'grant' || !rest[1] || !rest[2]) return { status: 2, output: USAGE };
        const { id, balance } = await grantCoins(db, rest[1], rest[2], option(rest, 'reason'));
        return { status: 0, output: `Gave account ${id} ${rest[2]} coin(s); its balance is ${balance}.` };
      }
      case 'notice': {
        if (!rest[0]) return { status: 2, output: USAGE };
        // A missing title or body is passed on as an empty string, so unlike the reason of a
        // reject it is not answered with usage here.
        const sent = await sendNotice(db, rest[0], option(rest, 'title') ?? '', option(rest, 'html') ?? '');
        return { status: 0, output: `Sent the notice to ${sent} account(s).` };
      }
      case 'complaints': {
        const open = await listOpenComplaints(db.kysely);
        if (open.length === 0) return { status: 0, output: 'No open reports.' };
        const lines = open.map((c) =>
          [
            `#${c.id}  ${formatDateTime(c.created_at)} by user ${c.user_id} (${c.nick_name}, ${c.user_name})`,
            `  about:   ${c.target_kind} ${c.target_id}${c.comment_id !== null ? `, from comment ${c.comment_id}` : ''}`,
            `  type:    ${c.report_type}`,
            `  details: ${c.details}`,
          ].join('\n'),
        );
        return { status: 0, output: lines.join('\n\n') };
      }
      case 'posts': {
        const output = await postsCommand(db, rest);
        // null means the words were not understood and gives status 2; a refusal has to arrive as
        // one of the error classes caught below.
        return output === null ? { status: 2, output: USAGE } : { status: 0, output };
      }
      case 'mall': {
        // The reader is bound to rest and handed over, so mall.ts shares the option syntax without
        // importing this module, which already imports mall.ts.
        const output = await mallCommand(db, context.settings, rest, (name) => option(rest, name));
        return output === null ? { status: 2, output: USAGE } : { status: 0, output };
      }
      default:
        return { status: 2, output: USAGE };
    }
  } catch (error) {
    if (error instanceof MaintenanceError) return { status: 1, output: `Refused: ${error.message}` };
    if (error instanceof AccountCommandError) return { status: 1, output: `Refused: ${error.message}` };
    if (error instanceof ReviewError) return { status: 1, output: `Refused: ${error.message}` };
    if (error instanceof PostReviewError) return { status: 1, output: `Refused: ${error.message}` };
    // Other errors go on to the caller; cli.ts logs them whole and also exits with 1. A new
    // refusal class needs its own line above, or it is reported as a failure.
    throw error;
  }
}
