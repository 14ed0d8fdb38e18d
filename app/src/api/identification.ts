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

// ---- records -------------------------------------------------------------------------

/** One candidate genus or species of an identification. */
export interface CandidateEntry {
  id?: number;
  ideId?: number;
  strainId?: number;
  strainName?: string;
  /** Likelihood as a fraction, e.g. 0.49. */
  percentage?: number;
  /** The same as text, e.g. "49%". */
  percentageStr?: string;
  /** Addresses of reference images, joined with ",". */
  strainUrl?: string;
  /** HTML; sanitise before showing. */
  strainIntroduce?: string;
}

/** One identification as the backend keeps it. */
export interface IdentificationRecord {
  id?: number;
  ideUrlList?: string[];
  /** The submitted images as stored; sent back unchanged with every evaluation. */
  ideUrl?: string;
  /** The candidates, most likely first. */
  ideRelManagerVOS?: CandidateEntry[];
  /** Case proposal: "1" under review, "2" accepted, "3" rejected, anything else none. */
  auditStatus?: string;
  auditReason?: string | null;
  ideTitle?: string | null;
  isSetCase?: boolean | number | string | null;
  score?: number | null;
  isFit?: 'Y' | 'N' | null;
  firstReview?: string | null;
  isFrSub?: string | null;
  ideDate?: string;
}
