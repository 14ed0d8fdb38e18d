/*
 * Offers the rich-text component and the functions that prepare its HTML.
 */
import RichText from './RichText.vue';

export { rewriteImages, sanitizeHtml, prepareRichText, RICH_IMAGE_HEIGHT } from './richText';
export { RichText };
export default RichText;
