import type { ListRow, ListValue } from '../../utils/listData';

/** A chosen class or section: its id and its name. */
export interface SelectedItem {
  value: ListValue;
  title: string;
  [member: string]: unknown;
}

/** A long-pressed row, kept whole for Edit and Delete. */
export type SelectedRow = ListRow;
