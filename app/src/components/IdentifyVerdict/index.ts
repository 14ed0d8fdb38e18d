/*
 * Passes the verdict component on as the default export.
 */
import IdentifyVerdict from './IdentifyVerdict.vue';

export default IdentifyVerdict;
