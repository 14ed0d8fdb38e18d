/*
 * Offers the case view by name and as default, with its text parsers.
 */
import CaseView from './CaseView.vue';

export default CaseView;
export { CaseView };
export { parseCandidates, splitAddresses, type CaseViewProps } from './types';
