/*
 * Fills a database with demo content: people first, then articles, banners, ads and posts, and
 * last the comments, replies and favourites that need the ids of the earlier rows. Pictures are
 * rendered from a seed derived from their store key and stored before the row that names them is
 * written. Identification content looks up strains already in the database, which is why the
 * catalogue has to be seeded beforehand. Publish and discussion times are counted back from a
 * single `now`, so the demo looks recent whenever it is created.
 */
import sharp from 'sharp';
import type { Executor } from '../../db/index.js';
import { insertArticle, type StoredCandidate } from '../../db/repos/articles.js';
import { findStrainsByKeys, referenceKeysOf } from '../../db/repos/catalogue.js';
import { addComment } from '../../db/repos/comments.js';
import { setFavourite } from '../../db/repos/favourites.js';
import { insertPost } from '../../db/repos/posts.js';
import { insertUser } from '../../db/repos/users.js';
import type { PostType, ScopeType } from '../../db/schema/index.js';
import { sanitizeHtml } from '../../security/html.js';
import type { Settings } from '../../settings.js';
import { FILES_PATH, createFileStore, type FileStore } from '../../storage/index.js';
import { ADS, ARTICLES, BANNERS, COMMENTS, MEMBERS, OFFICIAL, POSTS, REPLIES, type SeedPerson } from '../content.js';
import { renderSlide, type Genus } from '../slides/index.js';
import { hashText } from '../slides/prng.js';
import { catalogueStrains } from '../catalogue.js';
import type { SeedStep } from '../index.js';

/** Fixed store keys of the seeded pictures; the app's guest samples point at some of them. */
export const contentKeys = {
  // A picture's key is also the text its seed is hashed from, so renaming a key changes the
  // drawing as well as the location. Post index 0 with picture 1 gives `01-1.jpg`.
  avatar: (person: string) => `seed/content/avatars/${person}.png`,
  article: (key: string, n: number) => `seed/content/articles/${key}-${n}.jpg`,
  post: (index: number, n: number) => `seed/content/posts/${String(index + 1).padStart(2, '0')}-${n}.jpg`,
  banner: (key: string) => `seed/content/banners/${key}.jpg`,
  ad: (key: string) => `seed/content/ads/${key}.jpg`,
};

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
const PICTURE = { width: 480, height: 360 };

/** An address the sanitiser keeps and replies turn into the file's public address. */
const fileSrc = (key: string) => `${FILES_PATH}${key}`;

function avatarSvg(colour: string): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160"><rect width="160" height="160" fill="${colour}"/>` +
      '<circle cx="80" cy="80" r="38" fill="none" stroke="#fff" stroke-width="9"/><circle cx="80" cy="80" r="13" fill="#fff"/>' +
      '<circle cx="122" cy="44" r="8" fill="#fff" opacity="0.7"/><circle cx="40" cy="120" r="6" fill="#fff" opacity="0.55"/></svg>',
  );
}

/** The demo articles, banners, ads, community members and posts; runs once per database, after the catalogue. */
export function contentStep(options: { store?: FileStore; now?: () => number } = {}): SeedStep {
  return {
    name: 'content',
    once: true,
    async run(db: Executor, settings: Settings) {
      const store = options.store ?? createFileStore(settings);
      const now = options.now?.() ?? Date.now();

      // Returns the key only after the store has accepted the image, so callers can put it
      // straight into a row. Shifting the hash right by one keeps the seed below 2^31.
      async function slide(key: string, genus: Genus, size = PICTURE): Promise<string> {
        await store.put(key, await renderSlide({ genus, seed: hashText(key) >>> 1, ...size, quality: 82 }), 'image/jpeg');
        return key;
      }
      // Pictures are made concurrently, but `Promise.all` keeps their order: element 0 is always
      // picture number 1, whichever finishes first.
      async function slides(keyOf: (n: number) => string, genus: Genus, count: number): Promise<string[]> {
        return Promise.all(Array.from({ length: count }, (_, i) => slide(keyOf(i + 1), genus)));
      }

      // People: the app's account and four members, none of whom can sign in.
      await store.put(contentKeys.avatar('default'), await sharp(avatarSvg('#9aa5b1')).png().toBuffer(), 'image/png');
      const ids = new Map<string, number>();
      for (const p of [OFFICIAL, ...MEMBERS]) ids.set(p.key, await person(db, store, p, now));
      const officialId = ids.get(OFFICIAL.key)!;
      const members = MEMBERS.map((m) => ({ ...m, id: ids.get(m.key)! }));

      // Identification cases keep a snapshot of their candidates, as accepted cases do.
      const strainKeys = catalogueStrains.map((s) => s.key);
      // Keyed by strain key because the demo data names strains that way, while rows and
      // candidates need the database id.
      const strains = new Map((await findStrainsByKeys(db, strainKeys)).map((s) => [s.strain_key, s]));
      const references = await referenceKeysOf(db, [...strains.values()].map((s) => s.id), 4);
      // Candidate ids are built from `ideId`, a number chosen by the caller and not the id of the
      // inserted row. For `ideId` 3 the first two candidates get 31 and 32, so lists of up to ten
      // entries do not collide between neighbouring cases. A fraction of 0.81 is shown as "81%".
      const candidatesOf = (list: [string, number][], ideId: number): StoredCandidate[] =>
        list.map(([key, fraction], rank) => {
          // A key without a catalogue row still yields a candidate: strain id 0, the key as its
          // name, no reference images and an empty introduction.
          const s = strains.get(key);
          return {
            id: ideId * 10 + rank + 1,
            ideId,
            strainId: s?.id ?? 0,
            strainName: s?.strain_name ?? key,
            percentage: fraction,
            percentageStr: `${Math.round(fraction * 100)}%`,
            strainKeys: s ? (references.get(s.id) ?? []) : [],
            strainIntroduce: s?.introduce_html ?? '',
          };
        });

      // The extra hour per position separates articles given the same `daysAgo`: the third
      // article, at 3 days, is dated 74 hours back.
      for (const [i, a] of ARTICLES.entries()) {
        const pictures = await slides((n) => contentKeys.article(a.key, n), a.genus, a.pictures);
        const at = now - a.daysAgo * DAY - i * HOUR;
        // An article with paragraphs needs at least one picture, since the first one is embedded
        // at the end of the text.
        const html = a.paragraphs ? sanitizeHtml([...a.paragraphs.map((p) => `<p>${p}</p>`), `<p><img src="${fileSrc(pictures[0]!)}" alt="${a.title}"></p>`].join('')) : '';
        // Having candidates is what makes an article an identification case: its content becomes
        // their JSON instead of HTML, and its brief comes from the suggestion.
        const candidates = a.candidates ? candidatesOf(a.candidates, i + 1) : null;
        await insertArticle(db, {
          articleType: a.articleType,
          title: a.title,
          content: candidates ? JSON.stringify(candidates) : html,
          contentBrief: (candidates ? (a.suggest ?? '') : (a.paragraphs?.[0] ?? a.title)).slice(0, 80),
          imageKeys: pictures,
          isIde: candidates !== null,
          hyperlink: a.link ?? null,
          suggest: a.suggest ?? null,
          authorId: officialId,
          publishTime: at,
          seedKey: a.key,
          now: at,
        });
      }

      // Each banner is dated one day before the previous one, so newest-first order by publish
      // time agrees with `sort`.
      for (const [sort, b] of BANNERS.entries()) {
        const key = await slide(contentKeys.banner(b.key), b.genus, { width: 750, height: 340 });
        await db
          .insertInto('banners')
          .values({
            title: b.title,
            image_key: key,
            content: sanitizeHtml(`<p><img src="${fileSrc(key)}" alt="${b.title}"></p><p>${b.caption}</p>`),
            sort,
            publish_time: now - sort * DAY,
            seed_key: b.key,
            created_at: now,
            updated_at: now,
          })
          .execute();
      }

      // The picture is added to the details only when there is text; an ad without details stores
      // an empty string, not a lone image.
      for (const [sort, ad] of ADS.entries()) {
        const key = await slide(contentKeys.ad(ad.key), ad.genus, { width: 690, height: 280 });
        const details = (ad.details ?? []).map((p) => `<p>${p}</p>`).join('');
        await db
          .insertInto('ads')
          .values({
            ad_title: ad.adTitle,
            picture_key: key,
            ad_type: ad.adType,
            ad_link: ad.link ?? null,
            ad_details: details ? sanitizeHtml(`${details}<p><img src="${fileSrc(key)}" alt="${ad.adTitle}"></p>`) : '',
            type: '1',
            sort,
            seed_key: ad.key,
            created_at: now,
            updated_at: now,
          })
          .execute();
      }

      // Posts: every type and scope, the two first by the app's account at the top.
      const authors = [{ ...OFFICIAL, id: officialId }, ...members];
      // Cycled by post index, so post index 8 takes entry 2, type '1'. The first two posts are
      // forced to type '2' below.
      const TYPES: PostType[] = ['2', '2', '1', '2', '3', '2'];
      const postIds: number[] = [];
      for (const [i, p] of POSTS.entries()) {
        // The account returns in the rotation after the members, so later posts can be its own
        // too.
        const author = i < 2 ? authors[0]! : authors[i % authors.length]!;
        const articleType: PostType = i < 2 ? '2' : TYPES[i % TYPES.length]!;
        // Scopes other than '1' need a unit to refer to, so authors without one, and the app's
        // account, get '1'. For the rest, index 5 gives '2' and index 6 gives '3'.
        const scopeType: ScopeType = author.unit && author.id !== officialId ? (['1', '2', '3', '1'] as const)[i % 4]! : '1';
        const pictures = await slides((n) => contentKeys.post(i, n), p.genus, (i % 3) + 1);
        // Posts lie 17 hours apart, newest first. The second is therefore 34 hours old, which
        // leaves room for its comments from 30 hours ago and replies from 20 hours ago.
        const at = now - (i + 1) * 17 * HOUR;
        const genusStrains = [...strains.values()].filter((s) => s.strain_key.startsWith(`${p.genus}-`));
        // The format of the content follows the type: '1' holds sanitised HTML, '3' the JSON of a
        // candidate list, and '2' the text as it stands. Candidate numbers start from 100 to stay
        // apart from the articles' low ones.
        const content =
          articleType === '1'
            ? sanitizeHtml(`<p>${p.content}</p><p><img src="${fileSrc(pictures[0]!)}" alt="${p.title}"></p>`)
            : articleType === '3'
              ? JSON.stringify(candidatesOf([[genusStrains[0]?.strain_key ?? p.genus, 0.81], ...fallbackOthers(p.genus)], 100 + i))
              : p.content;
        // Ids are collected in post order, because the discussion and the favourites below pick
        // posts by position.
        postIds.push(
          await insertPost(db, {
            authorId: author.id,
            articleType,
            title: p.title,
            content,
            contentBrief: p.content.slice(0, 80),
            imageKeys: pictures,
            scopeType,
            scopeUnit: scopeType === '1' ? null : author.unit,
            status: '1',
            isTop: i < 2,
            isRefinement: i < 2 || i % 7 === 3,
            publishTime: at,
            seedKey: `post-${i + 1}`,
            now: at,
          }),
        );
      }

      // A long discussion: 23 comments on the second post, 25 replies under its first comment.
      const discussed = postIds[1]!;
      const first = { targetKind: 'post' as const, targetId: discussed };
      let firstComment = 0;
      for (const [i, text] of COMMENTS.entries()) {
        // Comments are a minute apart and rotate through the members. The first one's id is kept
        // as the target for the replies.
        const id = await addComment(db, { ...first, authorId: members[i % members.length]!.id, content: text, now: now - 30 * HOUR + i * 60_000 });
        if (i === 0) firstComment = id!;
      }
      // Holds the id the next reply will answer. After reply index 3 it points at that reply, so
      // index 4 answers it, then it returns to the first comment; indexes 8 and 9 repeat the
      // pattern.
      let answered = firstComment;
      for (const [i, text] of REPLIES.entries()) {
        const id = await addComment(db, { ...first, authorId: members[(i + 1) % members.length]!.id, content: text, answersId: answered, now: now - 20 * HOUR + i * 60_000 });
        // Every fifth reply answers the reply before it rather than the comment.
        answered = i % 5 === 3 ? id! : firstComment;
      }
      // The number of favourites varies by post: one member for the first, one more for each
      // following post, and back to one after all members have been used.
      for (const [i, postId] of postIds.slice(0, 12).entries()) {
        for (const m of members.slice(0, 1 + (i % members.length))) await setFavourite(db, 'post', postId, m.id, true, now);
      }
    },
  };
}

/** Candidates behind the most likely one: two of the other genera, in a fixed order. */
function fallbackOthers(genus: Genus): [string, number][] {
  const others: [string, number][] = [
    ['aspergillus-fumigatus', 0.12],
    ['penicillium-chrysogenum', 0.07],
    ['candida-albicans', 0.12],
  ];
  // Cutting to two comes before sorting. For aspergillus the remaining penicillium (0.07) and
  // candida (0.12) swap places, so the likelier comes first; a genus outside the list keeps the
  // first two and drops candida.
  return others
    .filter(([k]) => !k.startsWith(`${genus}-`))
    .slice(0, 2)
    .sort((a, b) => b[1] - a[1]);
}

/**
 * The user row is inserted first to obtain the id, and the avatar is stored before the update that
 * points the row at it.
 */
async function person(db: Executor, store: FileStore, p: SeedPerson, now: number): Promise<number> {
  const id = await insertUser(db, { nickName: p.nickName, now });
  const avatar = contentKeys.avatar(p.key);
  await store.put(avatar, await sharp(avatarSvg(p.colour)).png().toBuffer(), 'image/png');
  await db.updateTable('users').set({ avatar, user_unit: p.unit, user_position: p.position }).where('id', '=', id).execute();
  return id;
}
