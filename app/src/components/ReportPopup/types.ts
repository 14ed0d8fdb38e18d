export interface ReportPopupProps {
  show: boolean;
  /** What the report is about; handed back with the submission. */
  targetId?: string | number | null;
}

export interface ReportSubmission {
  targetId: string | number | null | undefined;
  /** One of `REPORT_TYPES`. */
  reportType: string;
  /** The details, possibly "". */
  reportContent: string;
}

export const REPORT_TYPES = ['内容涉黄', '政治相关', '内容抄袭', '涉嫌广告', '内容侵权', '侮辱谩骂', '样式问题', '其他'] as const;
export const REPORT_DETAILS_MAX = 200;
/** After closing, the choice and the details are cleared this much later (the pop-up has slid away). */
export const CLEAR_AFTER_MS = 300;

/** What the report call sends: the type, "-", the details (nothing after the hyphen without details). */
export const complaintText = (s: Pick<ReportSubmission, 'reportType' | 'reportContent'>) => `${s.reportType}-${s.reportContent}`;
