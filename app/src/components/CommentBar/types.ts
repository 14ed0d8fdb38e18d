export interface CommentBarProps {
  /** The text being written. */
  modelValue: string;
  placeholder?: string;
  /** The comment count beside the chat mark. */
  total: number;
  isFavorites: number | boolean;
  favoritesCount: number;
  /** The keyboard is up: the input widens and "发送" replaces the marks. */
  raised: boolean;
}
