import type { Executor } from '../../db/index.js';
import {
  findStrain,
  listGenera,
  listStrains,
  pageStrains,
  referenceKeysOf,
  upsertGenus,
  upsertStrain,
} from '../../db/repos/catalogue.js';
import { ApiError } from '../../http/envelope.js';
import { sanitizeHtml } from '../../security/html.js';
import { formatDateTime } from '../../util/time.js';
import type { Deps } from '../deps.js';
import type { Genus, StrainCard, StrainDetails, StrainItem } from './schemas.js';

/** Reference images on a catalogue card: the first is its cover. */
const CARD_PICTURES = 3;
/** Reference images on a strain's own page. */
const DETAIL_PICTURES = 9;
const BRIEF_LENGTH = 80;

export const STRAIN_NOT_FOUND_MSG = '菌种不存在';

/** Tags that separate words; inline ones such as `<strong>` sit inside a sentence. */
const BLOCK_TAG = /<\/?(?:p|div|section|br|hr|li|ul|ol|table|tr|td|th|blockquote|pre|img)\b[^>]*>/gi;

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/** The plain-text opening of an introduction, for list cards; headings are left out. */
export function briefOf(html: string, length = BRIEF_LENGTH): string {
  const text = html
    .replace(/<(script|style|h[1-6])\b[\s\S]*?<\/\1>/gi, ' ')
    .replace(BLOCK_TAG, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (match, ref: string) => {
      if (ref[0] !== '#') return ENTITIES[ref.toLowerCase()] ?? match;
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
    })
    .replace(/\s+/g, ' ')
    .trim();
  const chars = Array.from(text);
  return chars.length > length ? `${chars.slice(0, length).join('')}…` : text;
}

/** Stores a genus and answers its id. */
export function saveGenus(db: Executor, g: { key: string; name: string; sort: number }, now = Date.now()): Promise<number> {
  return upsertGenus(db, { ...g, now });
}

/** Stores a strain; its introduction is sanitised on the way in. Answers its id. */
export function saveStrain(
  db: Executor,
  s: { key: string; genusId: number; name: string; introduceHtml: string; sort: number },
  now = Date.now(),
): Promise<number> {
  const html = sanitizeHtml(s.introduceHtml);
  return upsertStrain(db, { key: s.key, genusId: s.genusId, name: s.name, html, brief: briefOf(html), sort: s.sort, now });
}

export interface CatalogueService {
  genera(): Promise<Genus[]>;
  strainsOfGenus(genusId?: number): Promise<StrainItem[]>;
  /** One page of strain cards, optionally those whose name holds `search`. */
  page(q: { search?: string; pageNum: number; pageSize: number }): Promise<{ rows: StrainCard[]; total: number }>;
  /** A strain's own page; refuses an unknown id. */
  details(id: number): Promise<StrainDetails>;
}

export function createCatalogueService(deps: Pick<Deps, 'db' | 'files'>): CatalogueService {
  const { db, files } = deps;

  async function pictures(strainIds: number[], count: number): Promise<Map<number, string>> {
    const keys = await referenceKeysOf(db.kysely, strainIds, count);
    return new Map(strainIds.map((id) => [id, (keys.get(id) ?? []).map((k) => files.addressOf(k)).join(',')]));
  }

  return {
    async genera() {
      const rows = await listGenera(db.kysely);
      return rows.map((g) => ({ id: g.id, genusName: g.genus_name }));
    },

    async strainsOfGenus(genusId) {
      const rows = await listStrains(db.kysely, genusId);
      return rows.map((s) => ({ id: s.id, strainName: s.strain_name, genusId: s.genus_id }));
    },

    async page(q) {
      const { rows, total } = await pageStrains(db.kysely, {
        search: q.search?.trim() || undefined,
        offset: (q.pageNum - 1) * q.pageSize,
        limit: q.pageSize,
      });
      const covers = await pictures(rows.map((r) => r.id), CARD_PICTURES);
      return {
        rows: rows.map((r) => ({
          id: r.id,
          genusId: r.genus_id,
          genusName: r.genus_name,
          strainName: r.strain_name,
          strainIntroduceBrief: r.introduce_brief,
          strainPictureUrl: covers.get(r.id) ?? '',
          createTime: formatDateTime(r.created_at),
          // Favourites of strain entries are not kept yet.
          isFavorites: 0,
        })),
        total,
      };
    },

    async details(id) {
      const strain = await findStrain(db.kysely, id);
      if (!strain) throw new ApiError(500, STRAIN_NOT_FOUND_MSG);
      const images = await pictures([id], DETAIL_PICTURES);
      return {
        id: strain.id,
        genusId: strain.genus_id,
        genusName: strain.genus_name,
        strainName: strain.strain_name,
        strainIntroduceBrief: strain.introduce_brief,
        strainIntroduce: strain.introduce_html,
        strainPictureUrl: images.get(id) ?? '',
        createTime: formatDateTime(strain.created_at),
        isFavorites: 0,
      };
    },
  };
}
