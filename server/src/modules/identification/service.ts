import { transaction } from '../../db/index.js';
import { perKeyLimiter, TooMuchWorkError } from '../../security/work-limit.js';
import { findStrainsByIds, findStrainsByKeys, referenceKeysOf } from '../../db/repos/catalogue.js';
import {
  type AuditStatus,
  type CandidateRow,
  type IdentificationRow,
  type ListedIdentification,
  candidatesOf,
  findIdentification,
  insertIdentification,
  countOfOwner,
  historyOfOwner,
  pageIdentifications,
  updateIdentification,
} from '../../db/repos/identifications.js';
import { ApiError } from '../../http/envelope.js';
import type { Candidate as EngineCandidate } from '../../identify/types.js';
import { readStored } from '../../storage/index.js';
import { chinaDayStartOf, DAY_MS, formatDateTime } from '../../util/time.js';
import type { Deps } from '../deps.js';
import { ownUploadKeys } from '../upload/owned.js';

import type { Candidate, HistoryRecord, IdentificationRecord } from './schemas.js';

export const MAX_IMAGES = 5;
/** Candidates kept of the engine's ranking; the ring chart has a colour for each. */
export const MAX_CANDIDATES = 3;
/** Reference images handed out per candidate in `strainUrl`. */
export const REFERENCE_IMAGES_SHOWN = 9;
/**
 * How deep the history pages go: pages that start past this many records answer no rows
 * (with the whole total), so that no request walks an ever longer stretch of the table.
 * Older records are reached with the date filter.
 */
export const HISTORY_DEPTH = 10_000;

export const MSG = {
  noImages: '请上传鉴定图片',
  tooManyImages: `一次最多鉴定 ${MAX_IMAGES} 张图片`,
  badAddress: '图片地址无效，请重新上传',
  notOwnImage: '只能鉴定您本人上传的图片，请重新上传',
  imageGone: '图片已失效，请重新上传',
  notFound: '鉴定记录不存在',
  locked: '案例审核中或已通过审核，不能修改评价',
  noScore: '请选择 1 到 5 星的评价',
  noFit: '请选择鉴定结果是否与输入图像种类一致',
  noReview: '请输入首评',
  reviewSubmitted: '首评已提交，不能修改',
  noTitle: '请输入案例标题',
  noSuggest: '请输入推荐理由',
  underReview: '案例正在审核中，请耐心等待',
  busy: '识别任务过多，请稍后再试',
  alreadyCase: '该鉴定已是案例',
  notACaseCandidate: '该鉴定结果不能设为案例',
} as const;

/**
 * Whole percentages of the fractions that add up to exactly 100: each is rounded down and
 * the missing points go to the largest remainders (the more likely candidate on a tie).
 */
export function wholePercentages(fractions: readonly number[]): number[] {
  const sum = fractions.reduce((a, b) => a + b, 0);
  if (!(sum > 0)) return fractions.map(() => 0);
  const exact = fractions.map((f) => (f / sum) * 100);
  const whole = exact.map(Math.floor);
  let missing = 100 - whole.reduce((a, b) => a + b, 0);
  const order = exact.map((e, i) => ({ i, rest: e - whole[i]! })).sort((a, b) => b.rest - a.rest || a.i - b.i);
  for (const { i } of order) {
    if (missing <= 0) break;
    whole[i]! += 1;
    missing -= 1;
  }
  return whole;
}

/**
 * The engine's ranking as stored candidates: strains the catalogue knows, the most likely
 * few, renormalised, without any that would show as 0%. With `asStated` the scores are
 * calibrated probabilities and stay what they are (rounded to whole per cents), so that a
 * stated 80 % means right about four times in five.
 */
export function rankCandidates(
  ranked: readonly EngineCandidate[],
  known: ReadonlySet<number>,
  asStated = false,
): { strainId: number; fraction: number; percent: number }[] {
  const seen = new Set<number>();
  const kept: { strainId: number; score: number }[] = [];
  for (const c of [...ranked].sort((a, b) => b.score - a.score)) {
    const strainId = Number(c.strainId);
    if (!known.has(strainId) || seen.has(strainId) || !(c.score > 0)) continue;
    seen.add(strainId);
    kept.push({ strainId, score: c.score });
    if (kept.length === MAX_CANDIDATES) break;
  }
  const percents = asStated ? kept.map((c) => Math.round(Math.min(1, c.score) * 100)) : wholePercentages(kept.map((c) => c.score));
  return kept
    .map((c, i) => ({ strainId: c.strainId, fraction: percents[i]! / 100, percent: percents[i]! }))
    .filter((c) => c.percent > 0);
}

/**
 * The date range of the history filter, from the query key given once, repeated, or with
 * both dates joined by ",": whole days from the start through the end. A start alone
 * filters from that day on.
 */
export function dateRange(value: string | string[] | undefined): { from?: number; until?: number } {
  if (value === undefined) return {};
  const texts = (Array.isArray(value) ? value : [value])
    .flatMap((v) => v.split(','))
    .map((v) => v.trim())
    .filter(Boolean);
  if (texts.length === 0) return {};
  const days = texts.map(chinaDayStartOf);
  if (texts.length > 2 || days.some((d) => d === null)) throw new ApiError(400, '参数 ideDateArs 格式不正确');
  const [from, end] = days as number[];
  return end === undefined ? { from } : { from, until: end + DAY_MS };
}

export interface EditInput {
  id: number;
  type: 0 | 1 | 2 | 3;
  score?: number | null;
  isFit?: string | null;
  firstReview?: string | null;
  ideTitle?: string | null;
  suggest?: string | null;
}

const LOCKING: readonly AuditStatus[] = ['1', '2'];
const OPEN: readonly AuditStatus[] = ['0', '3'];

function text(value: string | null | undefined): string {
  return (value ?? '').trim();
}

export interface IdentificationService {
  /**
   * Identifies the user's uploaded images and records the identification; answers the
   * new record. Every address must name an upload of this user.
   */
  identify(userId: number, addresses: readonly string[]): Promise<IdentificationRecord>;
  /** The user's own identification, with reference images and introductions. */
  detail(userId: number, id: number): Promise<IdentificationRecord>;
  /**
   * One evaluation step of the result page: 0 the star rating, 1 the fit switch, 2 the
   * first review (once), 3 the case proposal. Ratings are locked while a proposal is under
   * review and once it is accepted; a proposal can be made again after a rejection.
   */
  edit(userId: number, input: EditInput): Promise<void>;
  /** One page of the user's history, newest first. */
  list(userId: number, q: HistoryQuery): Promise<{ rows: HistoryRecord[]; total: number }>;
}

export interface HistoryQuery {
  pageNum: number;
  pageSize: number;
  strainId?: number;
  ideDateArs?: string | string[];
}

export function createIdentificationService(deps: Pick<Deps, 'db' | 'store' | 'files' | 'engine' | 'clock'> & { settings?: Pick<Deps['settings'], 'identifyPerUser'> }): IdentificationService {
  const { db, store, files, engine, clock } = deps;
  // One user's identifications run at most this many at once, the rest wait their turn.
  const perUser = perKeyLimiter({ concurrency: deps.settings?.identifyPerUser ?? 2, maxWaiting: 8 });
  const now = () => clock.now();

  /** The owner's identification; someone else's is answered exactly like a missing one. */
  async function own(userId: number, id: number): Promise<IdentificationRow> {
    const row = await findIdentification(db.kysely, id);
    if (!row || row.owner_id !== userId) throw new ApiError(404, MSG.notFound);
    return row;
  }

  function keysOf(row: Pick<IdentificationRow, 'image_keys'>): string[] {
    return row.image_keys ? row.image_keys.split(',') : [];
  }

  async function toRecords(rows: readonly ListedIdentification[], full: boolean, given?: Map<number, CandidateRow[]>): Promise<IdentificationRecord[]> {
    const candidates = given ?? (await candidatesOf(db.kysely, rows.map((r) => r.id)));
    let introductions = new Map<number, string>();
    let references = new Map<number, string[]>();
    if (full) {
      const strainIds = [...new Set([...candidates.values()].flat().map((c) => c.strain_id))];
      const [strains, keys] = await Promise.all([
        findStrainsByIds(db.kysely, strainIds),
        referenceKeysOf(db.kysely, strainIds, REFERENCE_IMAGES_SHOWN),
      ]);
      introductions = new Map(strains.map((s) => [s.id, s.introduce_html]));
      references = keys;
    }
    const candidate = (c: CandidateRow): Candidate => ({
      id: c.id,
      ideId: c.identification_id,
      strainId: c.strain_id,
      strainName: c.strain_name,
      percentage: c.percent / 100,
      percentageStr: `${c.percent}%`,
      ...(full
        ? {
            strainUrl: (references.get(c.strain_id) ?? []).map((k) => files.addressOf(k)).join(','),
            strainIntroduce: introductions.get(c.strain_id) ?? '',
          }
        : {}),
    });
    return rows.map((row) => {
      const urls = keysOf(row).map((k) => files.addressOf(k));
      return {
        id: row.id,
        ideUrlList: urls,
        ideUrl: urls.join(','),
        ideDate: formatDateTime(row.created_at),
        ideRelManagerVOS: (candidates.get(row.id) ?? []).map(candidate),
        auditStatus: row.audit_status,
        auditReason: row.audit_reason,
        ideTitle: row.ide_title,
        suggest: row.suggest,
        isSetCase: row.is_set_case === 1,
        score: row.score,
        isFit: row.is_fit ?? 'N',
        firstReview: row.first_review ?? '',
        isFrSub: row.is_fr_sub,
        isSlide: row.is_slide === 1 ? '1' : '0',
        isAbstain: row.is_abstain === 1 ? '1' : '0',
      };
    });
  }

  /**
   * The engine's ranking with catalogue strain ids. The engine names strains by catalogue
   * key; a number (or digit text) is taken for a strain id. Strains the catalogue does not
   * know are left out.
   */
  async function resolveStrains(ranked: readonly EngineCandidate[]) {
    const isId = (strainId: string | number) => typeof strainId === 'number' || /^\d+$/.test(strainId);
    const ids = [...new Set(ranked.filter((c) => isId(c.strainId)).map((c) => Number(c.strainId)))].filter(Number.isSafeInteger);
    const keys = [...new Set(ranked.filter((c) => !isId(c.strainId)).map((c) => String(c.strainId)))];
    const [byId, byKey] = await Promise.all([findStrainsByIds(db.kysely, ids), findStrainsByKeys(db.kysely, keys)]);
    const known = new Set(byId.map((s) => s.id));
    const idOfKey = new Map(byKey.map((s) => [s.strain_key, s.id]));
    const resolved: { strainId: number; score: number }[] = [];
    for (const c of ranked) {
      const id = isId(c.strainId) ? Number(c.strainId) : idOfKey.get(String(c.strainId));
      if (id !== undefined && (known.has(id) || !isId(c.strainId))) resolved.push({ strainId: id, score: c.score });
    }
    return resolved;
  }

  async function record(id: number): Promise<IdentificationRecord> {
    const row = await findIdentification(db.kysely, id);
    if (!row) throw new ApiError(404, MSG.notFound);
    return (await toRecords([row], true))[0]!;
  }

  return {
    async identify(userId, addresses) {
      if (addresses.length === 0) throw new ApiError(400, MSG.noImages);
      if (addresses.length > MAX_IMAGES) throw new ApiError(400, MSG.tooManyImages);
      const checked = await ownUploadKeys(db.kysely, files, userId, addresses);
      if ('fault' in checked) throw new ApiError(400, checked.fault === 'address' ? MSG.badAddress : MSG.notOwnImage);
      const imageKeys = checked.keys;

      const images = await Promise.all(imageKeys.map((k) => readStored(store, k)));
      if (images.some((i) => i === null)) throw new ApiError(400, MSG.imageGone);
      let outcome;
      try {
        outcome = await perUser.run(userId, () => engine.identify(images as Buffer[]));
      } catch (error) {
        if (error instanceof TooMuchWorkError) throw new ApiError(429, MSG.busy);
        throw error;
      }

      // the engine's own probabilities when it gives them (calibrated), else its fractions
      const stated = outcome.probabilities?.length === outcome.candidates.length ? outcome.probabilities : undefined;
      const resolved = await resolveStrains(outcome.candidates.map((c, i) => ({ strainId: c.strainId, score: stated ? stated[i]! : c.score })));
      const candidates = rankCandidates(resolved, new Set(resolved.map((c) => c.strainId)), stated !== undefined);
      const id = await transaction(db, (trx) =>
        insertIdentification(trx, {
          ownerId: userId,
          imageKeys,
          isSlide: outcome.isSlide,
          slideScore: Number.isFinite(outcome.slideScore) ? outcome.slideScore : 0,
          // an engine without a verdict abstains only from what is no slide
          isAbstain: outcome.abstain ?? !outcome.isSlide,
          // A result that names no strain, or that the engine does not take for a slide, is no case.
          isSetCase: candidates.length > 0 && outcome.isSlide,
          candidates,
          now: now(),
        }),
      );
      return record(id);
    },

    async detail(userId, id) {
      const row = await own(userId, id);
      return (await toRecords([row], true))[0]!;
    },

    async edit(userId, input) {
      const row = await own(userId, input.id);
      const t = now();
      let changed: boolean;
      switch (input.type) {
        case 0: {
          const score = input.score;
          if (typeof score !== 'number' || !Number.isInteger(score) || score < 1 || score > 5) throw new ApiError(400, MSG.noScore);
          if (LOCKING.includes(row.audit_status)) throw new ApiError(400, MSG.locked);
          changed = await updateIdentification(db.kysely, row.id, { score }, t, { auditStatus: OPEN });
          break;
        }
        case 1: {
          const isFit = input.isFit;
          if (isFit !== 'Y' && isFit !== 'N') throw new ApiError(400, MSG.noFit);
          if (LOCKING.includes(row.audit_status)) throw new ApiError(400, MSG.locked);
          changed = await updateIdentification(db.kysely, row.id, { is_fit: isFit }, t, { auditStatus: OPEN });
          break;
        }
        case 2: {
          const review = text(input.firstReview);
          if (!review) throw new ApiError(400, MSG.noReview);
          if (row.is_fr_sub === '1') throw new ApiError(400, MSG.reviewSubmitted);
          changed = await updateIdentification(db.kysely, row.id, { first_review: review, is_fr_sub: '1' }, t, { isFrSub: '0' });
          if (!changed) throw new ApiError(400, MSG.reviewSubmitted);
          return;
        }
        case 3: {
          if (row.audit_status === '1') throw new ApiError(400, MSG.underReview);
          if (row.audit_status === '2') throw new ApiError(400, MSG.alreadyCase);
          if (row.is_set_case !== 1) throw new ApiError(400, MSG.notACaseCandidate);
          const title = text(input.ideTitle);
          const suggest = text(input.suggest);
          if (!title) throw new ApiError(400, MSG.noTitle);
          if (!suggest) throw new ApiError(400, MSG.noSuggest);
          changed = await updateIdentification(
            db.kysely,
            row.id,
            { audit_status: '1', ide_title: title, suggest, audit_reason: null, proposed_at: t, audited_at: null },
            t,
            { auditStatus: OPEN },
          );
          break;
        }
      }
      // Another request changed the review state between the check and the write.
      if (!changed) throw new ApiError(400, MSG.locked);
    },

    async list(userId, q) {
      const range = dateRange(q.ideDateArs);
      const offset = (q.pageNum - 1) * q.pageSize;
      if (q.strainId === undefined && range.from === undefined && range.until === undefined) {
        if (offset >= HISTORY_DEPTH) return { rows: [], total: await countOfOwner(db.kysely, userId) };
        const { rows, candidates, total } = await historyOfOwner(db.kysely, userId, offset, q.pageSize);
        return { rows: await toRecords(rows, false, candidates), total };
      }
      const filter = { ownerId: userId, strainId: q.strainId, ...range };
      if (offset >= HISTORY_DEPTH) return { rows: [], total: (await pageIdentifications(db.kysely, filter, 0, 0)).total };
      const { rows, total } = await pageIdentifications(db.kysely, filter, offset, q.pageSize);
      return { rows: await toRecords(rows, false), total };
    },
  };
}
