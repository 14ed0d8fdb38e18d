/*
 * Offers the report pop-up with its types, limits and text builder.
 */
import ReportPopup from './ReportPopup.vue';

export default ReportPopup;
export { ReportPopup };
export { complaintText, REPORT_TYPES, REPORT_DETAILS_MAX, type ReportPopupProps, type ReportSubmission } from './types';
