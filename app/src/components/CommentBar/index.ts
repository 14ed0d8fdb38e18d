/*
 * Offers the comment bar, its props type and the long-press helpers.
 */
import CommentBar from './CommentBar.vue';

export default CommentBar;
export { CommentBar };
export type { CommentBarProps } from './types';
export { longPress, LONG_PRESS_MS } from './longPress';
