/*
 * Offers the comment rows component as default and named export.
 */
import CommentRows from './CommentRows.vue';

export default CommentRows;
export { CommentRows };
