/*
 * Passes the custom bar component on as the default export.
 */
import CustomBar from './CustomBar.vue';

export default CustomBar;
