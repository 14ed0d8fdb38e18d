import { countLearningMatches, findAd, listAds, listArticles, listBanners, searchArticles, type ArticleListRow } from '../../db/repos/articles.js';
import { pageStrains, referenceKeysOf } from '../../db/repos/catalogue.js';
import { searchUsersByNickName, wantsAds } from '../../db/repos/people.js';
import { searchCap, searchPostResults } from '../../db/repos/posts.js';
import type { ArticleType } from '../../db/schema/index.js';
import { searchGoods } from '../../db/repos/mall.js';
import { onReader } from '../../db/compiled.js';
import type { Executor } from '../../db/index.js';
import { ApiError, page } from '../../http/envelope.js';
import { addressesFrom, type FileAddresses } from '../../storage/addresses.js';
import { formatDateTime } from '../../util/time.js';
import { addressesOf, avatarOf, unitDuties } from '../community/authors.js';
import type { Deps } from '../deps.js';
import { linkAddress, withFileAddresses } from './html.js';
import type { AdDetails, ArticleCard, Banner, RecommendedAd, SearchRow } from './schemas.js';

export const AD_GONE_MSG = '广告不存在或已下线';
export const ARTICLE_TYPE_MSG = '文章类型无效，应为 1（经典案例）或 3（行业资讯）';
/** How long one recommended ad stays before the next in rotation takes its place. */
const AD_ROTATION_MS = 60_000;

export interface PageQuery {
  pageNum: number;
  pageSize: number;
}

export type SearchType = 1 | 2 | 3;

export interface ContentService {
  banners(): Promise<Banner[]>;
  /** Shown articles of one type, newest first; `articleTitle` searches titles literally. */
  articles(viewerId: number, q: PageQuery & { articleType: number | string; articleTitle?: string | null }): Promise<{ rows: ArticleCard[]; total: number }>;
  /** The ad to recommend now, or none (no ad in rotation, or the viewer turned recommendations off). */
  recommendedAd(viewerId: number): Promise<RecommendedAd | undefined>;
  /** An ad in rotation; refuses one that cannot be shown with code 500. */
  ad(id: number): Promise<AdDetails>;
  /** The home page's search as the reply's JSON text: 1 learning content (cases, posts, news, strains), 2 users by nickname, 3 goods. */
  searchReply(viewerId: number, q: { num: number; size: number; keyword: string; searchType: SearchType }): Promise<string>;
}

/** "1"/"3" from what the app sends (1, "1", 3, "3"); refuses anything else. */
export function articleTypeOf(value: number | string): ArticleType {
  const text = String(value).trim();
  if (text === '1' || text === '3') return text;
  throw new ApiError(400, ARTICLE_TYPE_MSG);
}

/**
 * A search result. Every kind carries every field ("" or 0 where it has none), written out in
 * one literal: objects of one shape, which copying a blank row into each would not give.
 */
function resultRow(id: number, type: string, title: string, content: string, releaseTime: string, pictureUrl: string, unitDuties = '', userName = '', exchangeGoldCoin = 0): SearchRow {
  return { id, type, title, content, releaseTime, pictureUrl, unitDuties, userName, exchangeGoldCoin };
}

/** The address of the first of the keys joined with ",", "" for none. */
const firstAddress = (files: Pick<FileAddresses, 'addressOf'>) => (keys: string) => {
  const key = keys.split(',').find(Boolean);
  return key ? files.addressOf(key) : '';
};

/**
 * One learning-content source of the search: how many of its rows match, and a slice of
 * them. Posts are counted no further than `cap` (see `searchCap`), which is past the end of
 * the page asked for, so the sources before the page still count exactly.
 */
interface Source {
  count: number;
  rows(offset: number, limit: number): Promise<SearchRow[]>;
}

/** The learning content that matches, a page of it: cases, posts, news, strains one after another, in that order. */
async function learningSearch(db: Executor, viewerId: number, keyword: string, offset: number, limit: number, prefix: string): Promise<{ rows: SearchRow[]; total: number }> {
  const first = firstAddress(addressesFrom(prefix));
  // The viewer, their blocks and unpublished posts are read once for the count and the rows.
  const posts = searchPostResults(db, { viewerId, title: keyword });
  const [counts, postCount] = await Promise.all([countLearningMatches(db, keyword), posts.count(searchCap(offset, limit))]);
  const articles = (articleType: ArticleType, type: string, count: number): Source => ({
    count,
    rows: async (offset, limit) =>
      (await searchArticles(db, { articleType, title: keyword, offset, limit })).map((r) =>
        resultRow(r.id, type, r.title, r.content_brief, formatDateTime(r.publish_time), first(r.image_keys)),
      ),
  });
  const sources: Source[] = [
    articles('1', '1', counts.cases),
    {
      count: postCount,
      rows: async (offset, limit) =>
        (await posts.page(offset, limit)).map((r) =>
          resultRow(r.id, '2', r.title, r.content_brief, r.publish_time ? formatDateTime(r.publish_time) : '', first(r.image_keys)),
        ),
    },
    articles('3', '3', counts.news),
    {
      count: counts.strains,
      rows: async (offset, limit) => {
        const { rows } = await pageStrains(db, { search: keyword, offset, limit });
        const covers = await referenceKeysOf(db, rows.map((r) => r.id), 1);
        return rows.map((r) =>
          resultRow(r.id, '4', r.strain_name, r.introduce_brief, formatDateTime(r.created_at), first((covers.get(r.id) ?? []).join(','))),
        );
      },
    },
  ];
  // The counts say which stretch of each source the page takes: read them all at once.
  const slices: Promise<SearchRow[]>[] = [];
  let skip = offset;
  let taken = 0;
  for (const source of sources) {
    if (taken >= limit) break;
    if (skip >= source.count) {
      skip -= source.count;
      continue;
    }
    const take = Math.min(limit - taken, source.count - skip);
    slices.push(source.rows(skip, take));
    taken += take;
    skip = 0;
  }
  return { rows: (await Promise.all(slices)).flat(), total: sources.reduce((n, s) => n + s.count, 0) };
}

/**
 * The learning search's reply as JSON text (`SearchReply`), written where its rows are read:
 * on SQLite a reader thread runs its several statements and sends only the text back.
 */
export const learningReply = onReader(import.meta.url, 'learningReply', async (db: Executor, viewerId: number, keyword: string, offset: number, limit: number, prefix: string) => {
  const { rows, total } = await learningSearch(db, viewerId, keyword, offset, limit, prefix);
  return JSON.stringify(page(rows, total));
});

export function createContentService(deps: Pick<Deps, 'db' | 'files' | 'clock'>): ContentService {
  const { db, files, clock } = deps;

  function articleCard(r: ArticleListRow): ArticleCard {
    const link = r.is_hyperlink === 1 ? linkAddress(files, r.hyperlink) : null;
    return {
      id: r.id,
      articleType: r.article_type,
      articleTitle: r.title,
      articleContentBrief: r.content_brief,
      articleImage: addressesOf(files, r.image_keys),
      publishTime: formatDateTime(r.publish_time),
      isIde: r.is_ide,
      isHyperlink: link !== null,
      hyperlink: link ?? '',
      isFavorites: Number(r.is_favorites) === 1 ? 1 : 0,
      favoritesCount: r.favourites_count,
      commentCount: r.comment_count,
      nickName: r.nick_name,
      pictureUrl: avatarOf(files, r.avatar),
      createBy: r.user_name ?? '',
    };
  }

  function adOf(a: Awaited<ReturnType<typeof listAds>>[number]): RecommendedAd {
    return {
      id: a.id,
      adTitle: a.ad_title,
      adPictureUrl: files.addressOf(a.picture_key),
      adLink: linkAddress(files, a.ad_link) ?? '',
      adType: a.ad_type,
      type: a.type,
    };
  }

  return {
    async banners() {
      const rows = await listBanners(db.kysely);
      return rows.map((b) => ({
        id: b.id,
        title: b.title,
        bannerImage: files.addressOf(b.image_key),
        content: withFileAddresses(files, b.content),
        status: b.status,
        publishTime: formatDateTime(b.publish_time),
        createTime: formatDateTime(b.created_at),
      }));
    },

    async articles(viewerId, q) {
      const articleType = articleTypeOf(q.articleType);
      const { rows, total } = await listArticles(db.kysely, {
        viewerId,
        articleType,
        title: q.articleTitle?.trim() || undefined,
        offset: (q.pageNum - 1) * q.pageSize,
        limit: q.pageSize,
      });
      return { rows: rows.map(articleCard), total };
    },

    async recommendedAd(viewerId) {
      if (!(await wantsAds(db.kysely, viewerId))) return undefined;
      const ads = await listAds(db.kysely);
      if (ads.length === 0) return undefined;
      return adOf(ads[Math.floor(clock.now() / AD_ROTATION_MS) % ads.length]!);
    },

    async ad(id) {
      const a = await findAd(db.kysely, id);
      if (!a) throw new ApiError(500, AD_GONE_MSG);
      return { ...adOf(a), adDetails: withFileAddresses(files, a.ad_details) };
    },

    async searchReply(viewerId, q) {
      const keyword = q.keyword.trim();
      const offset = (q.num - 1) * q.size;
      if (!keyword) return JSON.stringify(page([], 0));
      if (q.searchType === 1) return learningReply(db.kysely, viewerId, keyword, offset, q.size, files.prefix);
      if (q.searchType === 2) {
        const { rows, total } = await searchUsersByNickName(db.kysely, viewerId, keyword, offset, q.size);
        return JSON.stringify(page(rows.map((u) => resultRow(u.id, '5', u.nick_name, '', '', avatarOf(files, u.avatar), unitDuties(u), u.user_name ?? '')), total));
      }
      const { rows, total } = await searchGoods(db.kysely, { text: keyword, offset, limit: q.size });
      return JSON.stringify(page(rows.map((g) => resultRow(g.id, '6', g.pro_name, '', '', addressesOf(files, g.image_keys), '', '', g.exchange_gold_coin)), total));
    },
  };
}
