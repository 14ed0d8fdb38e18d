// Community posts with their comments, reports and blocking; favourites, recommendations
// and shares.
import { request } from '@/components/js/request';
import type { Body, DataOf, PathValue, Query, ReplyOf, RowOf } from './types';

// Posts
export const searchArticleList = (data: Body) => request<ReplyOf<'POST /forum/communication/searchArticleList'>>('/forum/communication/searchArticleList', 'POST', data);
export const searchArticleByUserList = (data: Body) => request<ReplyOf<'POST /forum/communication/searchArticleByUserList'>>('/forum/communication/searchArticleByUserList', 'POST', data);
export const Communication = (id: PathValue) => request<ReplyOf<'GET /forum/communication/getCommunicationDetails/{id}'>>('/forum/communication/getCommunicationDetails/' + id, 'GET');
export const addAppCommunication = (data: Body) => request<ReplyOf<'POST /forum/communication/addAppCommunication'>>('/forum/communication/addAppCommunication', 'POST', data);
export const getMyPosting = (query: Query) => request<ReplyOf<'GET /forum/communication/getMyPosting'>>('/forum/communication/getMyPosting', 'GET', query);
export const saveCommunicationFavorites = (data: Body) => request<ReplyOf<'POST /forum/communication/saveCommunicationFavorites'>>('/forum/communication/saveCommunicationFavorites', 'POST', data);
export const landingPageCommunicationDetails = (id: PathValue) => request<ReplyOf<'GET /forum/communication/landingPageCommunicationDetails/{id}'>>('/forum/communication/landingPageCommunicationDetails/' + id, 'GET');

// Comments and replies
export const CommentsList = (data: Body) => request<ReplyOf<'POST /forum/comments/commentsList'>>('/forum/comments/commentsList', 'POST', data);
export const appChildCommentsList = (data: Body) => request<ReplyOf<'POST /forum/comments/appChildCommentsList'>>('/forum/comments/appChildCommentsList', 'POST', data);
export const SaveAppComment = (data: Body) => request<ReplyOf<'POST /forum/comments/saveAppComment'>>('/forum/comments/saveAppComment', 'POST', data);
export const appReplyComment = (data: Body) => request<ReplyOf<'POST /forum/comments/appReplyComment'>>('/forum/comments/appReplyComment', 'POST', data);
export const deleteCommentForum = (id: PathValue) => request<ReplyOf<'DELETE /forum/comments/{id}'>>('/forum/comments/' + id, 'DELETE');

// Reports and blocking
export const reportCommunication = (data: Body) => request<ReplyOf<'POST /forum/complaint'>>('/forum/complaint', 'POST', data);
export const blockUserApi = (data: Body) => request<ReplyOf<'POST /forum/blockUser'>>('/forum/blockUser', 'POST', data);
export const blockUserPutApi = (data: Body) => request<ReplyOf<'PUT /forum/blockUser'>>('/forum/blockUser', 'PUT', data);
export const blockUserListApi = (query: { pageNum: number; pageSize: number }) => request<ReplyOf<'GET /forum/blockUser/list'>>('/forum/blockUser/list', 'GET', query);

// Favourites, recommendations and shares
export const CollectCaseList = (data: Body) => request<ReplyOf<'POST /favorites/favorites/getFavoritesListByAppFavoritesDTO'>>('/favorites/favorites/getFavoritesListByAppFavoritesDTO', 'POST', data);
export const CollectClearStar = (data: Body) => request<ReplyOf<'POST /favorites/favorites/cancelFavorites'>>('/favorites/favorites/cancelFavorites', 'POST', data);
export const QueryRecommendAd = () => request<ReplyOf<'POST /system/ad/queryRecommendAd'>>('/system/ad/queryRecommendAd', 'POST');
export const GetAdById = (id: PathValue) => request<ReplyOf<'GET /system/ad/{id}'>>('/system/ad/' + id, 'GET');
export const ShareList = (query: Query) => request<ReplyOf<'GET /study/share/list'>>('/study/share/list', 'GET', query);

/**
 * A post of the card lists as the backend sends it (`image`: addresses joined with ","),
 * with `imageList` added on arrival. Guest samples carry a few fields of their own.
 */
export type PostRecord = { [K in keyof RowOf<'POST /forum/communication/searchArticleList'>]?: RowOf<'POST /forum/communication/searchArticleList'>[K] | null } & {
  id: number;
  imageList?: string[];
  [field: string]: unknown;
};
/** The recommended ad: `adType` "1" opens `adLink` in the web window, anything else the ad page. */
export type RecommendedAd = DataOf<'POST /system/ad/queryRecommendAd'>;
/** An ad's page: `adDetails` is HTML. */
export type AdRecord = DataOf<'GET /system/ad/{id}'>;
/** A post as its detail page reads it: `content` by `articleType` (1 HTML, 2 text, 3 candidates as JSON). */
export type PostDetails = DataOf<'GET /forum/communication/getCommunicationDetails/{id}'>;
