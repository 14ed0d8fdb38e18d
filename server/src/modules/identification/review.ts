import { transaction } from '../../db/index.js';
import { insertStrainImages } from '../../db/repos/catalogue.js';
import { type IdentificationRow, candidatesOf, findIdentification, listByAuditStatus, updateIdentification } from '../../db/repos/identifications.js';
import { formatDateTime } from '../../util/time.js';
import { publishCaseArticle } from '../content/cases.js';
import type { Deps } from '../deps.js';

/**
 * Review of case proposals (the admin command): an accepted case's images join the
 * reference set of its most likely strain and the case is published as a classic case
 * article by its proposer; a rejected one carries the reason the user reads.
 */
export class ReviewError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReviewError';
  }
}

export interface Proposal {
  id: number;
  ownerId: number;
  ideTitle: string | null;
  suggest: string | null;
  proposedAt: string | null;
  imageKeys: string[];
  /** The most likely candidate, whose reference set an accepted case joins. */
  firstCandidate: { strainId: number; strainName: string; percentageStr: string } | null;
}

export interface CaseReviewService {
  /** Case proposals waiting for review, oldest first. */
  proposals(): Promise<Proposal[]>;
  /** Accepts a proposal under `title`; engines reload the reference set on their next identification. */
  accept(id: number, title: string): Promise<{ strainId: number; imagesAdded: number; articleId: number }>;
  /** Rejects a proposal with the reason the user will read. */
  reject(id: number, reason: string): Promise<void>;
}

export function createCaseReviewService(deps: Pick<Deps, 'db' | 'clock'>): CaseReviewService {
  const { db, clock } = deps;

  async function proposal(id: number): Promise<IdentificationRow> {
    const row = await findIdentification(db.kysely, id);
    if (!row) throw new ReviewError(`identification ${id} does not exist`);
    if (row.audit_status !== '1') throw new ReviewError(`identification ${id} is not a proposal under review (auditStatus ${row.audit_status})`);
    return row;
  }

  return {
    async proposals() {
      const rows = await listByAuditStatus(db.kysely, '1');
      const candidates = await candidatesOf(db.kysely, rows.map((r) => r.id));
      return rows.map((r) => {
        const first = candidates.get(r.id)?.[0];
        return {
          id: r.id,
          ownerId: r.owner_id,
          ideTitle: r.ide_title,
          suggest: r.suggest,
          proposedAt: r.proposed_at === null ? null : formatDateTime(r.proposed_at),
          imageKeys: r.image_keys ? r.image_keys.split(',') : [],
          firstCandidate: first ? { strainId: first.strain_id, strainName: first.strain_name, percentageStr: `${first.percent}%` } : null,
        };
      });
    },

    async accept(id, title) {
      const ideTitle = title.trim();
      if (!ideTitle) throw new ReviewError('a title is required');
      if (Array.from(ideTitle).length > 128) throw new ReviewError('the title is longer than 128 characters');
      const row = await proposal(id);
      const first = (await candidatesOf(db.kysely, [id])).get(id)?.[0];
      if (!first) throw new ReviewError(`identification ${id} has no candidate to add its images to`);
      const keys = row.image_keys ? row.image_keys.split(',') : [];
      const now = clock.now();
      const articleId = await transaction(db, async (trx) => {
        const changed = await updateIdentification(trx, id, { audit_status: '2', ide_title: ideTitle, audit_reason: null, audited_at: now }, now, {
          auditStatus: ['1'],
        });
        if (!changed) throw new ReviewError(`identification ${id} was reviewed meanwhile`);
        await insertStrainImages(
          trx,
          keys.map((key) => ({ strainId: first.strain_id, key, source: 'case' as const, identificationId: id, now })),
        );
        // The accepted case is also published as a classic case under the proposer's name.
        return publishCaseArticle(trx, { identificationId: id, authorId: row.owner_id, title: ideTitle, suggest: row.suggest, imageKeys: keys, now });
      });
      return { strainId: first.strain_id, imagesAdded: keys.length, articleId };
    },

    async reject(id, reason) {
      const auditReason = reason.trim();
      if (!auditReason) throw new ReviewError('a reason is required');
      await proposal(id);
      const now = clock.now();
      const changed = await updateIdentification(db.kysely, id, { audit_status: '3', audit_reason: auditReason, audited_at: now }, now, {
        auditStatus: ['1'],
      });
      if (!changed) throw new ReviewError(`identification ${id} was reviewed meanwhile`);
    },
  };
}
