/**
 * The database's tables: one file of table types per family, composed here into the one
 * type Kysely checks queries against. Times are milliseconds since the epoch in `bigint`
 * columns, which read back as numbers on both databases (see `../dialect.ts`).
 */
import type { OneTimeCodesTable, RateLimitsTable, SessionsTable, UserIdentitiesTable, UsersTable } from './accounts.js';
import type { GeneraTable, StrainImagesTable, StrainsTable } from './catalogue.js';
import type { DocumentsTable } from './documents.js';
import type { IdentificationCandidatesTable, IdentificationCountsTable, IdentificationsTable } from './identification.js';
import type {
  AdsTable,
  ArticlesTable,
  BannersTable,
  BlocksTable,
  CommentsTable,
  ComplaintsTable,
  FavouritesTable,
  PostsTable,
  SharesTable,
  UserContentColumns,
} from './content.js';
import type { CheckInsTable, CoinBalancesTable, CoinEntriesTable, NoticesTable, PhoneChangeStepsTable, UserPersonalColumns } from './personal.js';
import type { MallCartLinesTable, MallGoodsTable, MallOrdersTable, MallPaymentsTable, RegionsTable, UserAddressesTable } from './mall.js';
import type { SeedRunsTable } from './seed.js';
import type { UsedTokensTable } from './security.js';
import type { UploadCountsTable, UploadsTable } from './uploads.js';
import type { PostAuthorCountsTable, PostScopeCountsTable, PostUnitCountsTable } from './feed-counts.js';
import type { MallCartCountsTable, MallOrderCountsTable } from './mall-counts.js';

export type * from './accounts.js';
export type * from './catalogue.js';
export type * from './content.js';
export type * from './documents.js';
export type * from './identification.js';
export type * from './mall.js';
export type * from './personal.js';
export type * from './seed.js';
export type * from './security.js';
export type * from './uploads.js';
export type * from './feed-counts.js';
export type * from './mall-counts.js';

export interface DB {
  users: UsersTable & UserPersonalColumns & UserContentColumns;
  sessions: SessionsTable;
  uploads: UploadsTable;
  upload_counts: UploadCountsTable;
  documents: DocumentsTable;
  seed_runs: SeedRunsTable;
  one_time_codes: OneTimeCodesTable;
  rate_limits: RateLimitsTable;
  user_identities: UserIdentitiesTable;
  identifications: IdentificationsTable;
  identification_candidates: IdentificationCandidatesTable;
  identification_counts: IdentificationCountsTable;
  genera: GeneraTable;
  strains: StrainsTable;
  strain_images: StrainImagesTable;
  notices: NoticesTable;
  coin_balances: CoinBalancesTable;
  coin_entries: CoinEntriesTable;
  check_ins: CheckInsTable;
  phone_change_steps: PhoneChangeStepsTable;
  articles: ArticlesTable;
  banners: BannersTable;
  ads: AdsTable;
  posts: PostsTable;
  comments: CommentsTable;
  favourites: FavouritesTable;
  shares: SharesTable;
  complaints: ComplaintsTable;
  blocks: BlocksTable;
  used_tokens: UsedTokensTable;
  mall_goods: MallGoodsTable;
  mall_cart_lines: MallCartLinesTable;
  mall_orders: MallOrdersTable;
  mall_payments: MallPaymentsTable;
  regions: RegionsTable;
  user_addresses: UserAddressesTable;
  post_scope_counts: PostScopeCountsTable;
  post_unit_counts: PostUnitCountsTable;
  post_author_counts: PostAuthorCountsTable;
  mall_order_counts: MallOrderCountsTable;
  mall_cart_counts: MallCartCountsTable;
}
