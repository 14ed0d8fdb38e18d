import type { PostStatus, ScopeType } from './content.js';

/** Published posts of each scope, over every unit. */
export interface PostScopeCountsTable {
  scope_type: ScopeType;
  published: number;
}

/** Published posts of each scope and unit kept at publishing ("" for an author without a unit). */
export interface PostUnitCountsTable {
  scope_type: ScopeType;
  scope_unit: string;
  published: number;
}

/** Each author's posts by review state, scope and unit ("" for none). */
export interface PostAuthorCountsTable {
  author_id: number;
  status: PostStatus;
  scope_type: ScopeType;
  scope_unit: string;
  posts: number;
}
