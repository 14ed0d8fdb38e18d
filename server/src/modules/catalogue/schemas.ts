/*
 * Defines the catalogue's request and reply shapes as TypeBox schemas. The record schemas also
 * yield static types of the same name, which the service uses for its results, so changing a field
 * here changes both the route's schema and what the service must build.
 */
import { Type, type Static } from 'typebox';
import { Envelope, Id, Nullable, PageEnvelope, Paging } from '../../http/schemas.js';

export const Genus = Type.Object({ id: Type.Integer(), genusName: Type.String() });
export type Genus = Static<typeof Genus>;

export const StrainItem = Type.Object({ id: Type.Integer(), strainName: Type.String(), genusId: Type.Integer() });
export type StrainItem = Static<typeof StrainItem>;

export const StrainCard = Type.Object({
  id: Type.Integer(),
  genusId: Type.Integer(),
  genusName: Type.String(),
  strainName: Type.String(),
  strainIntroduceBrief: Type.String(),
  /** Addresses of the first reference images, joined with ","; the first is the cover. */
  strainPictureUrl: Type.String(),
  createTime: Type.String(),
  isFavorites: Type.Integer(),
});
export type StrainCard = Static<typeof StrainCard>;

/**
 * Spreads the card's properties, so a field added to `StrainCard` becomes required in the details
 * as well, and the service has to fill it in both places.
 */
export const StrainDetails = Type.Object({
  ...StrainCard.properties,
  /** Sanitised HTML. */
  strainIntroduce: Type.String(),
});
export type StrainDetails = Static<typeof StrainDetails>;

export const GeneraReply = Envelope(Type.Array(Genus));
/**
 * Without `genusId` the service receives undefined and the list is not tied to one genus.
 */
export const StrainsQuery = Type.Object({ genusId: Type.Optional(Id) });
export const StrainsReply = Envelope(Type.Array(StrainItem));

export const PageBody = Type.Object({
  /** The search text; the study page sends it under this name for every tab. */
  articleTitle: Type.Optional(Nullable(Type.String({ maxLength: 100 }))),
  strainName: Type.Optional(Nullable(Type.String({ maxLength: 100 }))),
  ...Paging,
});
export const PageReply = PageEnvelope(StrainCard);

export const DetailsParams = Type.Object({ id: Id });
export const DetailsReply = Envelope(StrainDetails);
