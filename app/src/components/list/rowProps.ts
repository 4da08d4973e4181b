import type { ListRow } from '../../utils/listData';
import type { ListRowHandler } from './types';

/** What every row kind receives from the list. */
export interface RowProps {
  row: ListRow;
  sectionKey: string;
  onPress?: ListRowHandler | undefined;
  onLongPress?: ListRowHandler | undefined;
}

/**
 * Rows re-render only when their record, their tick or a display flag changes; the list
 * keeps its handlers stable, so a selection change touches only the rows it flips.
 */
export function sameRow<P extends RowProps & { selected?: boolean }>(prev: P, next: P): boolean {
  if (prev.row !== next.row || prev.selected !== next.selected) return false;
  for (const name of Object.keys(next) as (keyof P)[]) {
    if (prev[name] !== next[name]) return false;
  }
  return Object.keys(prev).length === Object.keys(next).length;
}

/** Binds a handler to its row, with the arguments in the documented order. */
export function call(handler: ListRowHandler | undefined, row: ListRow, sectionKey: string) {
  handler?.(row.value, row.title, row.key, sectionKey, row);
}
