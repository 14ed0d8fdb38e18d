// Identifications and the strain catalogue.
import { request } from '@/components/js/request';
import type { Body, DataOf, PathValue, Query, ReplyOf } from './types';

export const identificationResult = (data: Body) => request<ReplyOf<'POST /identification/manager/identifyImages'>>('/identification/manager/identifyImages', 'POST', data);
/** Only the record's `id` is used; it becomes the last path segment. */
export const identificationDetail = (record: { id: PathValue }) => request<ReplyOf<'GET /identification/manager/getAppInfo/{id}'>>('/identification/manager/getAppInfo/' + record.id, 'GET');
export const putAppraise = (data: Body) => request<ReplyOf<'PUT /identification/manager/appEdit'>>('/identification/manager/appEdit', 'PUT', data);
export const aiHistoryList = (query: Query) => request<ReplyOf<'GET /identification/manager/appList'>>('/identification/manager/appList', 'GET', query);
export const strainList = (query?: Query) => request<ReplyOf<'GET /system/genus/searchGenusList'>>('/system/genus/searchGenusList', 'GET', query);
export const strainItemList = (query: Query) => request<ReplyOf<'GET /system/strain/selStrainList'>>('/system/strain/selStrainList', 'GET', query);
export const getSysStrainPage = (data: Body) => request<ReplyOf<'POST /system/strain/getSysStrainPage'>>('/system/strain/getSysStrainPage', 'POST', data);
export const getSysStrainDetails = (id: PathValue) => request<ReplyOf<'GET /system/strain/getSysStrainDetails/{id}'>>('/system/strain/getSysStrainDetails/' + id, 'GET');

// ---- records -------------------------------------------------------------------------

type StoredIdentification = DataOf<'GET /identification/manager/getAppInfo/{id}'>;

/**
 * One candidate genus or species of an identification: `percentage` is a fraction (0.49),
 * `percentageStr` the same as text ("49%"), `strainUrl` reference image addresses joined
 * with ",", `strainIntroduce` HTML to sanitise before showing.
 */
export type CandidateEntry = Partial<StoredIdentification['ideRelManagerVOS'][number]>;

/**
 * One identification as the backend keeps it, as far as it is loaded. `ideUrl` goes back
 * unchanged with every evaluation; `auditStatus` of a case proposal: "1" under review, "2"
 * accepted, "3" rejected, anything else none.
 */
export type IdentificationRecord = Partial<Omit<StoredIdentification, 'ideRelManagerVOS'>> & { ideRelManagerVOS?: CandidateEntry[] };
