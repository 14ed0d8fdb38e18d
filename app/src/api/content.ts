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
export const ArticleById = (id: PathValue) => request('/study/study/getArticleDetails/' + id, 'GET');
export const ArticleFavorites = (data: Body) => request('/study/study/saveOrCancelArticleFavorites', 'POST', data);
export const CommentList = (query: Query) => request('/comment/comment/commentList', 'GET', query);
export const AddComment = (data: Body) => request('/comment/comment', 'POST', data);
export const deleteCommentList = (id: PathValue) => request('/comment/comment/' + id, 'DELETE');
export const ShareCommunication = (id: PathValue) => request('/forum/communication/studyShareCommunication/' + id, 'GET');
export const ShareCommunicationWeiXin = (data: Body) => request('/study/share', 'POST', data);
export const landingPageArticleDetails = (id: PathValue) => request('/study/study/landingPageArticleDetails/' + id, 'GET');
