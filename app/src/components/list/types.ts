import type { ListRow, ListValue } from '../../utils/listData';

/** Row handlers get the row's value, title, key, its section's key and the whole row. */
export type ListRowHandler = (
  value: ListValue | undefined,
  title: unknown,
  key: unknown,
  sectionKey: string,
  row: ListRow,
) => void;

/** Lower-case words joined by hyphens, for testIDs built from section titles. */
export function kebab(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** The row's testID: its value as given, or its key for rows without a value. */
export function rowTestID(row: ListRow): string {
  const id = row.value ?? row.key;
  return `list-row-${typeof id === 'string' || typeof id === 'number' ? String(id) : ''}`;
}

export function sectionTestID(sectionKey: string): string {
  return `list-section-${kebab(sectionKey)}`;
}

/** Text of an optional detail line; null when there is nothing to show. */
export function detailText(member: unknown): string | null {
  if (member === undefined || member === null || member === '') return null;
  return typeof member === 'string' || typeof member === 'number' ? String(member) : null;
}
