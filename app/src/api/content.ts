// The home page's content, study articles and their comments.
import { request } from '@/components/js/request';
import type { Body, PathValue, Query } from './types';

// Home page
export const BannerList = () => request('/marketing/banner/getBannerHomeList', 'GET');
/** Study article search, used by the home page and the study page alike. */
export const ArticleList = (data: Body) => request('/study/study/searchArticleList', 'POST', data);
export const allSearch = (data: Body) => request('/globalSearch/list', 'POST', data);

// Study articles and their comments
export const ArticleById = (id: PathValue) => request('/study/study/getArticleDetails/' + id, 'GET');
export const ArticleFavorites = (data: Body) => request('/study/study/saveOrCancelArticleFavorites', 'POST', data);
export const CommentList = (query: Query) => request('/comment/comment/commentList', 'GET', query);
export const AddComment = (data: Body) => request('/comment/comment', 'POST', data);
export const deleteCommentList = (id: PathValue) => request('/comment/comment/' + id, 'DELETE');
export const ShareCommunication = (id: PathValue) => request('/forum/communication/studyShareCommunication/' + id, 'GET');
export const ShareCommunicationWeiXin = (data: Body) => request('/study/share', 'POST', data);
export const landingPageArticleDetails = (id: PathValue) => request('/study/study/landingPageArticleDetails/' + id, 'GET');
