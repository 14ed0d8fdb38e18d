export interface SheetAction {
  text: string;
  /** CSS colour of the row's text. */
  color?: string;
}

export interface CommentActionSheetProps {
  show: boolean;
  /** One row per action; one "举报" row when not given. */
  actions?: SheetAction[];
  /** The last row, which closes the sheet; "取消" when not given. */
  cancelText?: string;
}

export interface SheetSelection {
  item: SheetAction;
  index: number;
}
