// The home page's content, study articles and their comments.
import { request } from '@/components/js/request';
import type { Body, DataOf, PathValue, Query, ReplyOf, RowOf } from './types';

// Home page
export const BannerList = () => request<ReplyOf<'GET /marketing/banner/getBannerHomeList'>>('/marketing/banner/getBannerHomeList', 'GET');
/** Study article search, used by the home page and the study page alike. */
export const ArticleList = (data: Body) => request<ReplyOf<'POST /study/study/searchArticleList'>>('/study/study/searchArticleList', 'POST', data);
export const allSearch = (data: Body) => request<ReplyOf<'POST /globalSearch/list'>>('/globalSearch/list', 'POST', data);

/** A home carousel banner as the backend keeps it: `content` is HTML. */
export type BannerRecord = DataOf<'GET /marketing/banner/getBannerHomeList'>[number];
/** A study article of a list: `articleImage` addresses joined with ",", `isHyperlink` for a link article. */
export type ArticleRecord = RowOf<'POST /study/study/searchArticleList'>;
/** One row of the home search: learning content (`type` "1"–"4"), a user or goods. */
export type SearchRecord = RowOf<'POST /globalSearch/list'>;

// Study articles and their comments
export const ArticleById = (id: PathValue) => request<ReplyOf<'GET /study/study/getArticleDetails/{id}'>>('/study/study/getArticleDetails/' + id, 'GET');
export const ArticleFavorites = (data: Body) => request<ReplyOf<'POST /study/study/saveOrCancelArticleFavorites'>>('/study/study/saveOrCancelArticleFavorites', 'POST', data);
export const CommentList = (query: Query) => request<ReplyOf<'GET /comment/comment/commentList'>>('/comment/comment/commentList', 'GET', query);
export const AddComment = (data: Body) => request<ReplyOf<'POST /comment/comment'>>('/comment/comment', 'POST', data);
export const deleteCommentList = (id: PathValue) => request<ReplyOf<'DELETE /comment/comment/{id}'>>('/comment/comment/' + id, 'DELETE');
export const ShareCommunication = (id: PathValue) => request<ReplyOf<'GET /forum/communication/studyShareCommunication/{id}'>>('/forum/communication/studyShareCommunication/' + id, 'GET');
export const ShareCommunicationWeiXin = (data: Body) => request<ReplyOf<'POST /study/share'>>('/study/share', 'POST', data);
export const landingPageArticleDetails = (id: PathValue) => request<ReplyOf<'GET /study/study/landingPageArticleDetails/{id}'>>('/study/study/landingPageArticleDetails/' + id, 'GET');

/** An article as its detail page reads it: for a case (`isIde` "1") `articleContent` is the candidates as JSON. */
export type ArticleDetails = DataOf<'GET /study/study/getArticleDetails/{id}'>;
/** A comment of an article or post, or a reply (`parentId`, `parentName`). */
export type CommentRecord = RowOf<'GET /comment/comment/commentList'>;
