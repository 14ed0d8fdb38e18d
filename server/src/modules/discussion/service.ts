/*
 * Serves articles and posts together with their comments, replies, favourites, shares and reports.
 * Read methods load a row, throw an ApiError when there is none, and map it to the app's shape
 * through articleOf, postOf or commentOf, which also turn file keys into addresses. Write methods
 * check that the target can be reached, or that the comment is the viewer's own, before they
 * change anything. Nothing is kept in memory between calls: the methods share only the query
 * handle, the file addresses and the clock from deps.
 */
import { findArticle, type ArticleRow, type StoredCandidate } from '../../db/repos/articles.js';
import { addComment, findComment, listArticleComments, listComments, listPostComments, listPostReplies, removeComment, type CommentListRow } from '../../db/repos/comments.js';
import { addComplaint, hasOpenComplaint } from '../../db/repos/complaints.js';
import { favouredIds, setFavourite } from '../../db/repos/favourites.js';
import { findPublicPost, findVisiblePost, viewerFor } from '../../db/repos/posts.js';
import { hitCounter } from '../../db/repos/rate-limits.js';
import { addShare, hasSharedToCommunity, shareArticleToCommunity } from '../../db/repos/shares.js';
import type { CommentTarget } from '../../db/schema/index.js';
import { ApiError } from '../../http/envelope.js';
import { chinaDayStart, DAY_MS, formatDateTime } from '../../util/time.js';
import { addressesOf, avatarOf, unitDuties } from '../community/authors.js';
import { withFileAddresses } from '../content/html.js';
import type { Deps } from '../deps.js';
import type { Article, Comment, FavouriteState, Post } from './schemas.js';

/**
 * Sent with status 500 when an article is opened, and with 400 when a comment, list, share or
 * report names one that is gone.
 */
export const ARTICLE_GONE_MSG = '文章不存在或已下线';
export const POST_GONE_MSG = '帖子不存在或已下线';
export const COMMENT_EMPTY_MSG = '评论内容不能为空';
export const COMMENT_TOO_LONG_MSG = '评论内容不能超过500个字';
/**
 * Also the answer for a comment that does not exist, so the caller cannot tell the two cases
 * apart.
 */
export const COMMENT_NOT_YOURS_MSG = '只能删除自己的评论';
export const ANSWERED_GONE_MSG = '回复的评论不存在或已删除';
export const NOT_PUBLISHED_MSG = '帖子未发布，暂不能评论或收藏';
export const SHARE_ONLY_CASES_MSG = '只有经典案例可以分享到交流';
export const ALREADY_SHARED_MSG = '已分享到交流';
export const REPORT_TYPE_MSG = '请选择举报类型';
export const REPORT_TOO_LONG_MSG = '举报详情不能超过200个字';
export const REPORT_COMMENT_MSG = '举报的评论不存在';
export const REPORT_CAP_MSG = '今日举报次数已达上限，请明天再试';

/**
 * Counted in code points after trimming.
 */
export const COMMENT_MAX = 500;
export const REPORT_DETAILS_MAX = 200;
/** Reports one user may file in a China calendar day. */
export const REPORTS_PER_DAY = 20;
/**
 * The text before the first "-" of a report must equal one of these exactly. An entry must not
 * contain "-" itself, or reportParts would cut it short and refuse it.
 */
export const REPORT_TYPES = ['内容涉黄', '政治相关', '内容抄袭', '涉嫌广告', '内容侵权', '侮辱谩骂', '样式问题', '其他'] as const;

/**
 * Pages count from 1; see `paging` for the offset.
 */
export interface PageQuery {
  pageNum: number;
  pageSize: number;
}

/**
 * One report as the app sends it: `contentType` decides whether `communicateId` is looked up as an
 * article or as a post.
 */
export interface Report {
  communicateId: number;
  complaintContent: string;
  commentId?: number | null;
  /** Set (an article's type) when the report is about an article. */
  contentType?: number | string | null;
}

export interface DiscussionService {
  /** A shown article for a signed-in viewer; 500 when it cannot be shown. */
  article(viewerId: number, id: number): Promise<Article>;
  /** A shown article for anyone (share links). */
  landingArticle(id: number): Promise<Article>;
  /** A post the viewer may see; 500 when they may not. */
  post(viewerId: number, id: number): Promise<Post>;
  /** A published post for everyone, for anyone (share links). */
  landingPost(id: number): Promise<Post>;
  /**
   * Refuses with 400 when the target itself cannot be listed; a target without comments gives an
   * empty page instead.
   */
  comments(viewerId: number, target: CommentTarget, targetId: number, q: PageQuery): Promise<{ rows: Comment[]; total: number }>;
  /**
   * `parentId` must be a top-level comment; the id of a reply is refused with 400.
   */
  replies(viewerId: number, parentId: number, q: PageQuery): Promise<{ rows: Comment[]; total: number }>;
  /** Adds a comment, or with `answersId` a reply; answers its id. */
  comment(viewerId: number, target: CommentTarget, targetId: number, text: string | null | undefined, answersId?: number): Promise<number>;
  deleteComment(viewerId: number, target: CommentTarget, id: number): Promise<void>;
  /**
   * `on` is the wanted state, not a toggle; the count in the answer is read after the write.
   */
  favourite(viewerId: number, target: CommentTarget, id: number, on: boolean): Promise<FavouriteState>;
  /** Shares a classic case into the community feed once; answers the new post's id. */
  shareToCommunity(viewerId: number, articleId: number): Promise<number>;
  /** Records a share sent to WeChat (1 an article, 2 a post). */
  recordShare(viewerId: number, businessType: 1 | 2, businessId: number): Promise<void>;
  /** Files a report; answers whether it was stored (a repeat of an open one is not). */
  report(viewerId: number, r: Report): Promise<boolean>;
}

/** The trimmed comment text; refuses blank and overlong ones. */
export function commentText(text: string | null | undefined): string {
  // Null and undefined become "", so they end in the same refusal as a text of spaces.
  const trimmed = (text ?? '').trim();
  if (!trimmed) throw new ApiError(400, COMMENT_EMPTY_MSG);
  // Spreading counts code points, not UTF-16 units: "😀" has length 2 but counts as one character
  // here.
  if ([...trimmed].length > COMMENT_MAX) throw new ApiError(400, COMMENT_TOO_LONG_MSG);
  return trimmed;
}

/** "涉嫌广告-x" → type and details; refuses an unknown type and details over 200 characters. */
export function reportParts(text: string): { reportType: string; details: string } {
  // Only the first dash separates: "其他-a-b" gives the type "其他" and the details "a-b". Without a
  // dash the whole text is the type and the details are empty.
  const dash = text.indexOf('-');
  const reportType = (dash < 0 ? text : text.slice(0, dash)).trim();
  const details = dash < 0 ? '' : text.slice(dash + 1).trim();
  if (!(REPORT_TYPES as readonly string[]).includes(reportType)) throw new ApiError(400, REPORT_TYPE_MSG);
  if ([...details].length > REPORT_DETAILS_MAX) throw new ApiError(400, REPORT_TOO_LONG_MSG);
  return { reportType, details };
}

export function createDiscussionService(deps: Pick<Deps, 'db' | 'files' | 'clock'>): DiscussionService {
  const { db, files, clock } = deps;
  const k = db.kysely;
  // Page 3 of size 10 gives offset 20 and limit 10.
  const paging = (q: PageQuery) => ({ offset: (q.pageNum - 1) * q.pageSize, limit: q.pageSize });

  /** Stored candidates → the candidates the app reads, with reference addresses. */
  function caseContent(json: string): string {
    let stored: StoredCandidate[];
    // Content that is not JSON, or is JSON but not an array, counts as no candidates, so the
    // article or post still opens with "[]" as its content.
    try {
      const parsed: unknown = JSON.parse(json);
      stored = Array.isArray(parsed) ? (parsed as StoredCandidate[]) : [];
    } catch {
      stored = [];
    }
    // `strainKeys` is taken out of each candidate, so the app gets addresses and not store keys. A
    // candidate without keys gets "" as its `strainUrl`.
    return JSON.stringify(
      stored.map(({ strainKeys, ...c }) => ({
        ...c,
        strainUrl: (strainKeys ?? []).map((key) => files.addressOf(key)).join(','),
        strainIntroduce: withFileAddresses(files, c.strainIntroduce ?? ''),
      })),
    );
  }

  // For opening an article, hence the 500; actions call findArticle themselves and answer 400.
  async function shownArticle(id: number): Promise<NonNullable<Awaited<ReturnType<typeof findArticle>>>> {
    const article = await findArticle(k, id);
    if (!article) throw new ApiError(500, ARTICLE_GONE_MSG);
    return article;
  }

  // The row holds the same values for everyone, so the two facts that depend on the viewer are
  // passed in by the caller.
  function articleOf(a: NonNullable<Awaited<ReturnType<typeof findArticle>>>, favoured: boolean, shared: boolean): Article {
    return {
      id: a.id,
      articleId: a.id,
      articleType: a.article_type,
      articleTitle: a.title,
      articleContent: a.is_ide === '1' ? caseContent(a.content) : withFileAddresses(files, a.content),
      articleContentBrief: a.content_brief,
      articleImage: addressesOf(files, a.image_keys),
      publishTime: formatDateTime(a.publish_time),
      isIde: a.is_ide,
      isFavorites: favoured ? 1 : 0,
      favoritesCount: a.favourites_count,
      commentCount: a.comment_count,
      shareCount: a.share_count,
      isCommunication: shared ? 2 : 1,
      nickName: a.nick_name,
      avatar: avatarOf(files, a.avatar),
    };
  }

  type PostRow = NonNullable<Awaited<ReturnType<typeof findVisiblePost>>>;

  // Content is treated by type: "3" is rebuilt as candidates, "1" is HTML that gets file
  // addresses, and anything else passes through as plain text. A post without a publish time gets
  // "".
  function postOf(p: PostRow, favoured: boolean): Post {
    return {
      id: p.id,
      articleType: p.article_type,
      title: p.title,
      content: p.article_type === '3' ? caseContent(p.content) : p.article_type === '1' ? withFileAddresses(files, p.content) : p.content,
      contentBrief: p.content_brief,
      image: addressesOf(files, p.image_keys),
      avatar: avatarOf(files, p.avatar),
      nickName: p.nick_name,
      userName: p.user_name ?? '',
      unitDuties: unitDuties(p),
      publishTime: p.publish_time ? formatDateTime(p.publish_time) : '',
      status: p.status,
      scopeType: p.scope_type,
      isFavorites: favoured ? 1 : 0,
      favoritesCount: p.favourites_count,
      commentCount: p.comment_count,
      shareCount: p.share_count,
    };
  }

  // `gone` is the status for a post the viewer cannot see: 500 when it is being opened, while
  // callers that act on a post pass 400.
  async function visiblePost(viewerId: number, id: number, gone = 500): Promise<PostRow> {
    const post = await findVisiblePost(k, id, viewerId);
    if (!post) throw new ApiError(gone, POST_GONE_MSG);
    return post;
  }

  /** A post others take part in: visible to the viewer and published. */
  async function openPost(viewerId: number, id: number): Promise<PostRow> {
    const post = await visiblePost(viewerId, id, 400);
    // Checked after visibility, so only someone who can see the post learns that it is
    // unpublished.
    if (post.status !== '1') throw new ApiError(400, NOT_PUBLISHED_MSG);
    return post;
  }

  /** Checks that the viewer may take part in the target's discussion. */
  async function openTarget(viewerId: number, target: CommentTarget, id: number): Promise<void> {
    if (target === 'article') {
      if (!(await findArticle(k, id))) throw new ApiError(400, ARTICLE_GONE_MSG);
    } else {
      await openPost(viewerId, id);
    }
  }

  // The viewer matters only for `isRemoveComment`: with viewer 7, a comment by author 7 gets 0 and
  // one by author 8 gets 1.
  function commentOf(viewerId: number, c: CommentListRow): Comment {
    return {
      id: c.id,
      avatar: avatarOf(files, c.avatar),
      nickName: c.nick_name,
      userName: c.user_name ?? '',
      commentContent: c.content,
      publishTime: formatDateTime(c.created_at),
      isRemoveComment: c.author_id === viewerId ? 0 : 1,
      commentNumber: c.reply_count,
      parentId: c.parent_id,
      parentName: c.parent_name ?? '',
    };
  }

  return {
    async article(viewerId, id) {
      const a = await shownArticle(id);
      // The two lookups do not depend on each other, so they run together once the article is
      // known to exist.
      const [favoured, shared] = await Promise.all([favouredIds(k, viewerId, 'article', [id]), hasSharedToCommunity(k, viewerId, id)]);
      return articleOf(a, favoured.has(id), shared);
    },

    async landingArticle(id) {
      // There is no viewer behind a share link, so the article shows as neither favoured (0) nor
      // shared (1).
      return articleOf(await shownArticle(id), false, false);
    },

    async post(viewerId, id) {
      const p = await visiblePost(viewerId, id);
      const favoured = await favouredIds(k, viewerId, 'post', [id]);
      return postOf(p, favoured.has(id));
    },

    async landingPost(id) {
      // Takes no viewer and so uses its own query; visiblePost needs a viewer id.
      const p = await findPublicPost(k, id);
      if (!p) throw new ApiError(500, POST_GONE_MSG);
      return postOf(p, false);
    },

    async comments(viewerId, target, targetId, q) {
      if (target === 'post') {
        const found = await listPostComments(k, { viewerId, postId: targetId, ...paging(q) });
        // A null result means the post cannot be listed for this viewer; a post without comments
        // still gives an object with empty rows.
        if (!found) throw new ApiError(400, POST_GONE_MSG);
        return { rows: found.rows.map((c) => commentOf(viewerId, c)), total: found.total };
      }
      const found = await listArticleComments(k, { viewerId, articleId: targetId, ...paging(q) });
      if (!found) throw new ApiError(400, ARTICLE_GONE_MSG);
      return { rows: found.rows.map((c) => commentOf(viewerId, c)), total: found.total };
    },

    async replies(viewerId, parentId, q) {
      const [root, viewer] = await Promise.all([findComment(k, parentId), viewerFor(k, viewerId)]);
      // A null `root_id` marks a top-level comment. Replies are listed under that root, so the id
      // of a reply is refused here.
      if (!root || root.root_id !== null) throw new ApiError(400, ANSWERED_GONE_MSG);
      let found: { rows: CommentListRow[]; total: number } | null;
      // The request names only the comment, so whether this is an article's or a post's discussion
      // is read from the comment itself.
      if (root.target_kind === 'post') {
        found = await listPostReplies(k, viewer, root, paging(q));
        if (!found) throw new ApiError(400, POST_GONE_MSG);
      } else {
        // The article is looked up separately, so that replies are no longer listed once it cannot
        // be found.
        if (!(await findArticle(k, root.target_id))) throw new ApiError(400, ARTICLE_GONE_MSG);
        found = await listComments(k, { targetKind: 'article', targetId: root.target_id, rootId: root.id, hiddenIds: viewer.hidden, ...paging(q) });
      }
      return { rows: found.rows.map((c) => commentOf(viewerId, c)), total: found.total };
    },

    async comment(viewerId, target, targetId, text, answersId) {
      // Checked before any query, so a blank or overlong text is refused without touching the
      // database.
      const content = commentText(text);
      await openTarget(viewerId, target, targetId);
      const id = await addComment(k, { targetKind: target, targetId, authorId: viewerId, content, answersId: answersId ?? null, now: clock.now() });
      // A null id means nothing was added, which is reported as the answered comment being gone.
      if (id === null) throw new ApiError(400, ANSWERED_GONE_MSG);
      return id;
    },

    async deleteComment(viewerId, target, id) {
      const comment = await findComment(k, id);
      // The kind must match too: an article's comment cannot be deleted by a call made for posts,
      // even by its author.
      if (!comment || comment.target_kind !== target || comment.author_id !== viewerId) throw new ApiError(400, COMMENT_NOT_YOURS_MSG);
      // The comment can disappear between the lookup and the removal; zero removed rows is then
      // refused instead of reported as success.
      if ((await removeComment(k, id, viewerId)) === 0) throw new ApiError(400, COMMENT_NOT_YOURS_MSG);
    },

    async favourite(viewerId, target, id, on) {
      await openTarget(viewerId, target, id);
      await setFavourite(k, target, id, viewerId, on, clock.now());
      if (target === 'article') {
        // Read again after the write, so the answer carries the stored count and not one worked
        // out from the old row.
        const a = await shownArticle(id);
        return { isFavorites: on ? 1 : 0, favoritesCount: a.favourites_count };
      }
      const p = await visiblePost(viewerId, id);
      return { isFavorites: on ? 1 : 0, favoritesCount: p.favourites_count };
    },

    async shareToCommunity(viewerId, articleId) {
      const article = await findArticle(k, articleId);
      if (!article) throw new ApiError(400, ARTICLE_GONE_MSG);
      // Only type "1" may go to the community; industry news ("3") is refused.
      if (article.article_type !== '1') throw new ApiError(400, SHARE_ONLY_CASES_MSG);
      const postId = await shareArticleToCommunity(k, viewerId, article as ArticleRow, clock.now());
      // Null means this user has shared the case before; no second post id is handed out.
      if (postId === null) throw new ApiError(400, ALREADY_SHARED_MSG);
      return postId;
    },

    async recordShare(viewerId, businessType, businessId) {
      if (businessType === 1) {
        if (!(await findArticle(k, businessId))) throw new ApiError(400, ARTICLE_GONE_MSG);
      } else {
        // Stricter than being visible: a share is recorded only for a published post.
        await openPost(viewerId, businessId);
      }
      await addShare(k, { userId: viewerId, businessType: businessType === 1 ? '1' : '2', businessId, channel: 'wechat', now: clock.now() });
    },

    async report(viewerId, r) {
      const { reportType, details } = reportParts(r.complaintContent);
      // Absent, null, blank or 2 means a post; other values, such as 1 or "3", mean an article.
      // The id alone cannot decide this, so a wrong kind would look up the wrong item.
      const kind = r.contentType === undefined || r.contentType === null || String(r.contentType).trim() === '' || String(r.contentType).trim() === '2' ? 'post' : 'article';
      const targetId = r.communicateId;
      if (kind === 'article') {
        if (!(await findArticle(k, targetId))) throw new ApiError(400, ARTICLE_GONE_MSG);
      } else {
        // Visibility is enough here, unlike for commenting: the post need not be published to be
        // reported.
        await visiblePost(viewerId, targetId, 400);
      }
      if (r.commentId != null) {
        const comment = await findComment(k, r.commentId);
        // The comment must hang on the very article or post reported; one from another discussion
        // is refused.
        if (!comment || comment.target_kind !== kind || comment.target_id !== targetId) throw new ApiError(400, REPORT_COMMENT_MSG);
      }
      // Comes before the counter, so repeating an open report does not use up the day's allowance.
      if (await hasOpenComplaint(k, viewerId, kind, targetId)) return false;
      const now = clock.now();
      const day = chinaDayStart(now);
      // The window starts at the China day of `now` and expires one day later, so each user's
      // count starts afresh with each China day.
      const filed = await hitCounter(k, { key: `complaints:${viewerId}`, windowStart: day, expiresAt: day + DAY_MS });
      // A count of 20 still goes through; 21 is refused before anything is stored.
      if (filed > REPORTS_PER_DAY) throw new ApiError(429, REPORT_CAP_MSG);
      // The dash stays even without details, so "其他" alone is stored as "其他-" and reads back
      // through reportParts the same way.
      await addComplaint(k, {
        userId: viewerId,
        targetKind: kind,
        targetId,
        content: details ? `${reportType}-${details}` : `${reportType}-`,
        reportType,
        details,
        commentId: r.commentId ?? null,
        now,
      });
      return true;
    },
  };
}
