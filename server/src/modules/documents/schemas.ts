/*
 * Describes one legal document and the reply that carries the list of them inside the common
 * envelope.
 */
import { Type, type Static } from 'typebox';
import { Envelope } from '../../http/schemas.js';

export const LegalDocument = Type.Object({
  /** 1 user agreement, 2 privacy agreement. */
  protocolType: Type.Integer(),
  protocolTitle: Type.String(),
  /** Sanitised HTML. */
  protocolContentBrief: Type.String(),
});
export type LegalDocument = Static<typeof LegalDocument>;

export const DocumentsReply = Envelope(Type.Array(LegalDocument));
