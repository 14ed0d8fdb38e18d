import type { Executor } from '../../db/index.js';
import { articleOfIdentification, caseCandidates, insertArticle, type StoredCandidate } from '../../db/repos/articles.js';
import { referenceKeysOf } from '../../db/repos/catalogue.js';
import { briefOf } from '../catalogue/service.js';

/** Reference images a published case keeps per candidate. */
const CASE_REFERENCE_IMAGES = 4;

export interface CaseToPublish {
  identificationId: number;
  /** The proposer: the case is published under their name. */
  authorId: number;
  title: string;
  suggest: string | null;
  imageKeys: readonly string[];
  now: number;
}

/**
 * Publishes an accepted identification as a classic case article (`is_ide` "1") whose
 * content is a snapshot of its candidates. Run it in the transaction that accepts the
 * case. Answers the article's id; a case published before keeps its article.
 */
export async function publishCaseArticle(db: Executor, c: CaseToPublish): Promise<number> {
  const existing = await articleOfIdentification(db, c.identificationId);
  if (existing) return existing.id;
  const rows = await caseCandidates(db, c.identificationId);
  // The case's own images have just joined the references; its candidates show the others.
  const own = new Set(c.imageKeys);
  const found = await referenceKeysOf(db, rows.map((r) => r.strain_id), CASE_REFERENCE_IMAGES + own.size);
  const references = new Map([...found].map(([id, keys]) => [id, keys.filter((k) => !own.has(k)).slice(0, CASE_REFERENCE_IMAGES)]));
  const candidates: StoredCandidate[] = rows.map((r) => ({
    id: r.id,
    ideId: c.identificationId,
    strainId: r.strain_id,
    strainName: r.strain_name,
    percentage: r.fraction,
    percentageStr: `${r.percent}%`,
    strainKeys: references.get(r.strain_id) ?? [],
    strainIntroduce: r.introduce_html,
  }));
  const first = rows[0];
  const brief = first ? `${first.strain_name} ${first.percent}%：${briefOf(first.introduce_html, 60)}` : c.title;
  return insertArticle(db, {
    articleType: '1',
    title: c.title,
    content: JSON.stringify(candidates),
    contentBrief: brief.slice(0, 255),
    imageKeys: c.imageKeys,
    isIde: true,
    suggest: c.suggest,
    authorId: c.authorId,
    identificationId: c.identificationId,
    publishTime: c.now,
    now: c.now,
  });
}
