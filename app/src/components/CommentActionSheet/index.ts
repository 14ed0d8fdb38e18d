/*
 * Offers the comment action sheet both ways, along with its types.
 */
import CommentActionSheet from './CommentActionSheet.vue';

export default CommentActionSheet;
export { CommentActionSheet };
export type { CommentActionSheetProps, SheetAction, SheetSelection } from './types';
