// Identifications and the strain catalogue.
import { request } from '@/components/js/request';
import type { Body, PathValue, Query } from './types';

export const identificationResult = (data: Body) => request('/identification/manager/identifyImages', 'POST', data);
/** Only the record's `id` is used; it becomes the last path segment. */
export const identificationDetail = (record: { id: PathValue }) => request('/identification/manager/getAppInfo/' + record.id, 'GET');
export const putAppraise = (data: Body) => request('/identification/manager/appEdit', 'PUT', data);
export const aiHistoryList = (query: Query) => request('/identification/manager/appList', 'GET', query);
export const strainList = (query?: Query) => request('/system/genus/searchGenusList', 'GET', query);
export const strainItemList = (query: Query) => request('/system/strain/selStrainList', 'GET', query);
export const getSysStrainPage = (data: Body) => request('/system/strain/getSysStrainPage', 'POST', data);
export const getSysStrainDetails = (id: PathValue) => request('/system/strain/getSysStrainDetails/' + id, 'GET');
