/*
 * Offers the ad card by name and as default, together with openAd.
 */
import AdCard from './AdCard.vue';

export { openAd } from './openAd';
export { AdCard };
export default AdCard;
