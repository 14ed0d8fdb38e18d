/*
 * Turns a submitted form into a stored post awaiting review, and pages through an author's own
 * posts. `publish` trims and checks the form first, then asks the database about picture ownership
 * and the author's unit, and last opens a transaction that counts the day's posts and inserts the
 * new one. Its refusals are 400 errors worded by `MSG` and thrown before the insert, so they leave
 * no row.
 */
import { transaction } from '../../db/index.js';
import { countPostsWrittenSince, insertPost, listOwnPosts, viewerFor } from '../../db/repos/posts.js';
import type { ScopeType } from '../../db/schema/index.js';
import { ApiError } from '../../http/envelope.js';
import { chinaDayStart, formatDateTime } from '../../util/time.js';
import { postCardOf } from '../community/service.js';
import type { PostCard } from '../community/schemas.js';
import type { Deps } from '../deps.js';
import { ownUploadKeys } from '../upload/owned.js';

export const MAX_TITLE = 50;
export const MAX_CONTENT = 5000;
export const MAX_PICTURES = 6;
/** Posts one user may write a China calendar day. */
export const POSTS_PER_DAY = 10;
const BRIEF_LENGTH = 100;

export const MSG = {
  noTitle: '请输入标题',
  longTitle: `标题不能超过${MAX_TITLE}个字`,
  noContent: '请输入交流内容',
  longContent: `交流内容不能超过${MAX_CONTENT}个字`,
  noPicture: '请上传图片',
  tooManyPictures: `最多上传${MAX_PICTURES}张图片`,
  picturesDisagree: '图片信息有误，请重新上传',
  badAddress: '图片地址无效，请重新上传',
  notOwnPicture: '只能发布您本人上传的图片，请重新上传',
  badScope: '请选择谁可以看',
  noUnit: '请先在“我的-我的信息”中完善单位信息，再选择可见范围',
  dailyCap: `每天最多发布${POSTS_PER_DAY}条交流，请明天再来`,
} as const;

/**
 * Fields may be missing or null because `publish` itself answers an empty one with the form's own
 * message.
 */
export interface PublishInput {
  title?: string | null;
  content?: string | null;
  image?: string | null;
  filesList?: string[] | null;
  scopeType?: string | number | null;
}

export interface PublishingService {
  /** Stores a text-with-pictures post awaiting review; answers its id. A refusal stores nothing. */
  publish(userId: number, input: PublishInput): Promise<number>;
  /** The user's own posts in every review state, newest first. */
  mine(userId: number, q: { title?: string; pageNum: number; pageSize: number }): Promise<{ rows: PostCard[]; total: number }>;
}

/**
 * Counts code points, not UTF-16 units: a single emoji beyond the basic plane counts 1, where
 * `text.length` gives 2.
 */
const length = (text: string) => Array.from(text).length;

/** The plain text's opening for the cards: blanks collapsed, at most 100 characters. */
export function briefOfText(text: string): string {
  // Splitting by code point keeps the cut from halving a surrogate pair. A text of 100 characters
  // stays whole; one of 101 becomes its first 100 with the ellipsis added on top.
  const chars = Array.from(text.replace(/\s+/g, ' ').trim());
  return chars.length > BRIEF_LENGTH ? `${chars.slice(0, BRIEF_LENGTH).join('')}…` : chars.join('');
}

/** The picture addresses of the post: `image` and `filesList` must name the same ones, in the same order. */
function picturesOf(input: PublishInput): string[] {
  const fromImage = (input.image ?? '').split(',').map((a) => a.trim()).filter(Boolean);
  // Only a null or missing list leaves the decision to `image`. An empty list still counts as
  // sent, so `image` "a,b" beside [] is refused below as 0 against 2.
  if (input.filesList == null) return fromImage;
  const fromList = input.filesList.map((a) => a.trim()).filter(Boolean);
  // Both sides are already trimmed and rid of blanks, so "a, b" agrees with ["a","b"], while
  // ["b","a"] is refused because the order differs.
  if (input.image != null && (fromList.length !== fromImage.length || fromList.some((a, i) => a !== fromImage[i]))) {
    throw new ApiError(400, MSG.picturesDisagree);
  }
  return fromList;
}

export function createPublishingService(deps: Pick<Deps, 'db' | 'files' | 'clock'>): PublishingService {
  const { db, files, clock } = deps;

  return {
    async publish(userId, input) {
      const title = (input.title ?? '').trim();
      if (!title) throw new ApiError(400, MSG.noTitle);
      if (length(title) > MAX_TITLE) throw new ApiError(400, MSG.longTitle);
      const content = (input.content ?? '').trim();
      if (!content) throw new ApiError(400, MSG.noContent);
      if (length(content) > MAX_CONTENT) throw new ApiError(400, MSG.longContent);
      const pictures = picturesOf(input);
      if (pictures.length === 0) throw new ApiError(400, MSG.noPicture);
      if (pictures.length > MAX_PICTURES) throw new ApiError(400, MSG.tooManyPictures);
      // Missing, null or blank means "1". The number 2 and the string "2" both end as "2", so one
      // test covers both types.
      const scope = String(input.scopeType ?? '1').trim() || '1';
      if (scope !== '1' && scope !== '2' && scope !== '3') throw new ApiError(400, MSG.badScope);

      const checked = await ownUploadKeys(db.kysely, files, userId, pictures);
      if ('fault' in checked) throw new ApiError(400, checked.fault === 'address' ? MSG.badAddress : MSG.notOwnPicture);
      const { unit } = await viewerFor(db.kysely, userId);
      // Scopes "2" and "3" are relative to the author's unit and need one; scope "1" passes
      // without it and stores a null `scopeUnit`.
      if (scope !== '1' && !unit) throw new ApiError(400, MSG.noUnit);

      const now = clock.now();
      return transaction(db, async (trx) => {
        // Counts the same article type that is inserted below, from the start of the China day of
        // the same `now`. A count of 9 lets the tenth post in; a count of 10 refuses.
        if ((await countPostsWrittenSince(trx, userId, '2', chinaDayStart(now))) >= POSTS_PER_DAY) throw new ApiError(400, MSG.dailyCap);
        return insertPost(trx, {
          authorId: userId,
          articleType: '2',
          title,
          content,
          contentBrief: briefOfText(content),
          imageKeys: checked.keys,
          scopeType: scope as ScopeType,
          scopeUnit: unit || null,
          status: '0',
          publishTime: null,
          now,
        });
      });
    },

    async mine(userId, q) {
      // A blank title becomes undefined, so it is no search term. Page 3 of 10 rows starts at
      // offset 20.
      const { rows, total } = await listOwnPosts(db.kysely, userId, { title: q.title?.trim() || undefined, offset: (q.pageNum - 1) * q.pageSize, limit: q.pageSize });
      // a post not published yet shows when it was written
      return { rows: rows.map((r) => ({ ...postCardOf(files, r), publishTime: formatDateTime(r.publish_time ?? r.created_at) })), total };
    },
  };
}
