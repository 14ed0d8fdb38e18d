import { saveDocument } from '../../modules/documents/service.js';
import type { SeedStep } from '../index.js';
import { PRIVACY_AGREEMENT_HTML, PRIVACY_AGREEMENT_TITLE, USER_AGREEMENT_HTML, USER_AGREEMENT_TITLE } from '../documents.js';

export const legalDocuments: SeedStep = {
  name: 'legal-documents',
  once: true,
  async run(db) {
    await saveDocument(db, { protocolType: 1, title: USER_AGREEMENT_TITLE, html: USER_AGREEMENT_HTML.trim() });
    await saveDocument(db, { protocolType: 2, title: PRIVACY_AGREEMENT_TITLE, html: PRIVACY_AGREEMENT_HTML.trim() });
  },
};
