import type { Generated } from 'kysely';

/** What the content tables add to `users`. */
export interface UserContentColumns {
  /**
   * The public account name: "spv_" and ten letters or digits, unique, given when the
   * account is made (`newAccountName` in repos/users.ts). Other users see this, never a
   * phone number or e-mail address.
   */
  user_name: string;
}

/** "1" classic case, "3" industry news. */
export type ArticleType = '1' | '3';
/** "1" rich text, "2" text with pictures, "3" identification case. */
export type PostType = '1' | '2' | '3';
/** "1" everyone, "2" the author's unit, "3" other units. */
export type ScopeType = '1' | '2' | '3';
/** "0" awaiting review, "1" published, "2" rejected, "3" taken offline. */
export type PostStatus = '0' | '1' | '2' | '3';
export type CommentTarget = 'article' | 'post';
export type FavouriteKind = 'article' | 'post' | 'strain';

export interface ArticlesTable {
  id: Generated<number>;
  article_type: ArticleType;
  title: string;
  /** HTML, or for an identification case the candidates as JSON (see repos/articles.ts). */
  content: string;
  content_brief: Generated<string>;
  /** Store keys joined with ",". */
  image_keys: Generated<string>;
  is_ide: Generated<'0' | '1'>;
  is_hyperlink: Generated<number>;
  hyperlink: string | null;
  suggest: string | null;
  author_id: number;
  identification_id: number | null;
  status: Generated<'0' | '1'>;
  publish_time: number;
  comment_count: Generated<number>;
  favourites_count: Generated<number>;
  share_count: Generated<number>;
  view_count: Generated<number>;
  complaint_count: Generated<number>;
  shared_post_id: number | null;
  seed_key: string | null;
  created_at: number;
  updated_at: number;
}

export interface BannersTable {
  id: Generated<number>;
  title: string;
  image_key: string;
  content: string;
  status: Generated<string>;
  sort: Generated<number>;
  publish_time: number;
  seed_key: string | null;
  created_at: number;
  updated_at: number;
}

export interface AdsTable {
  id: Generated<number>;
  ad_title: string;
  picture_key: string;
  ad_type: '1' | '2';
  ad_link: string | null;
  ad_details: Generated<string>;
  type: Generated<string>;
  status: Generated<'0' | '1'>;
  sort: Generated<number>;
  seed_key: string | null;
  created_at: number;
  updated_at: number;
}

export interface PostsTable {
  id: Generated<number>;
  author_id: number;
  article_type: PostType;
  title: Generated<string>;
  content: string;
  content_brief: Generated<string>;
  /** Store keys joined with ","; "" for none. */
  image_keys: Generated<string>;
  scope_type: Generated<ScopeType>;
  /** The author's unit at publishing. */
  scope_unit: string | null;
  status: Generated<PostStatus>;
  rejection_reason: string | null;
  is_top: Generated<number>;
  is_refinement: Generated<number>;
  identification_id: number | null;
  article_id: number | null;
  comment_count: Generated<number>;
  favourites_count: Generated<number>;
  share_count: Generated<number>;
  view_count: Generated<number>;
  complaint_count: Generated<number>;
  publish_time: number | null;
  seed_key: string | null;
  created_at: number;
  updated_at: number;
}

export interface CommentsTable {
  id: Generated<number>;
  target_kind: CommentTarget;
  target_id: number;
  author_id: number;
  content: string;
  /** A reply's top-level comment; null on a top-level comment. */
  root_id: number | null;
  /** The comment or reply a reply answers. */
  parent_id: number | null;
  reply_count: Generated<number>;
  created_at: number;
}

export interface FavouritesTable {
  id: Generated<number>;
  user_id: number;
  content_kind: FavouriteKind;
  content_id: number;
  created_at: number;
}

export interface SharesTable {
  id: Generated<number>;
  user_id: number;
  /** "1" an article, "2" a post. */
  business_type: '1' | '2';
  business_id: number;
  channel: 'community' | 'wechat';
  created_at: number;
}

export interface ComplaintsTable {
  id: Generated<number>;
  user_id: number;
  target_kind: CommentTarget;
  target_id: number;
  content: string;
  /** One of the report types the app offers. */
  report_type: Generated<string>;
  /** What the reporter wrote, up to 200 characters; "" for nothing. */
  details: Generated<string>;
  /** The comment the report was made from, when it came from one. */
  comment_id: number | null;
  status: Generated<'0' | '1'>;
  created_at: number;
}

export interface BlocksTable {
  id: Generated<number>;
  blocker_id: number;
  blocked_id: number;
  /** "0" in force, "1" lifted. */
  status: Generated<'0' | '1'>;
  created_at: number;
  updated_at: number;
}
