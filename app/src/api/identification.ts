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

// ---- ring chart ----------------------------------------------------------------------

/** Slice colours, in candidate order. */
const RING_COLORS = ['#99DFFF', '#00A0E9', '#74E883'];

/** The chart settings the ring chart draws: plain data, no functions. */
export interface RingChartOption {
  color: string[];
  title: {
    text: string;
    left: string;
    top: string;
    textAlign: 'center';
    textStyle: { fontSize: number; color: string; lineHeight: number };
  };
  legend: { orient: 'vertical'; right: string; top: 'middle'; data: string[] };
  series: Array<{
    type: 'pie';
    radius: [string, string];
    right: string;
    avoidLabelOverlap: boolean;
    label: { show: boolean; formatter: string; fontSize: number; width: number };
    labelLine: { show: boolean; length: number; length2: number };
    emphasis: { scale: boolean; itemStyle: { shadowBlur: number; shadowOffsetX: number; shadowColor: string } };
    data: Array<{ value: number; name: string }>;
  }>;
}

/**
 * The candidates of a record as a ring: one slice per candidate, labelled with its share
 * of the whole ring, and the first candidate's percentage and name in the hole.
 */
export function buildRingChartOption(record: Pick<IdentificationRecord, 'ideRelManagerVOS'> | null | undefined): RingChartOption {
  const candidates = record?.ideRelManagerVOS ?? [];
  const first = candidates[0] ?? {};
  const names = candidates.map((c) => c.strainName ?? '');
  return {
    color: [...RING_COLORS],
    title: {
      text: ` ${first.percentageStr ?? ''}\n${first.strainName ?? ''}`,
      left: '26%',
      top: '36%',
      textAlign: 'center',
      textStyle: { fontSize: 12, color: '#4E5969', lineHeight: 18 },
    },
    legend: { orient: 'vertical', right: '4%', top: 'middle', data: names },
    series: [
      {
        type: 'pie',
        radius: ['50%', '80%'],
        right: '30%',
        avoidLabelOverlap: true,
        // A fixed label width: ECharts would otherwise squeeze labels beside the ring to nothing.
        label: { show: true, formatter: '{d}%', fontSize: 12, width: 36 },
        labelLine: { show: true, length: 3, length2: 3 },
        emphasis: { scale: false, itemStyle: { shadowBlur: 10, shadowOffsetX: 0, shadowColor: 'rgba(0, 0, 0, 0.5)' } },
        data: candidates.map((c, i) => ({ value: Number(c.percentage) || 0, name: names[i] })),
      },
    ],
  };
}
