export type ListValue = string | number;

/** A row of a sectioned list; keeps every member of the server record it was built from. */
export interface ListRow {
  key?: unknown;
  title?: unknown;
  value?: ListValue;
  primaryText?: unknown;
  secondaryText?: unknown;
  [member: string]: unknown;
}

export interface ListSection<Row extends ListRow = ListRow> {
  key: string;
  data: Row[];
}

export type ListData<Row extends ListRow = ListRow> = ListSection<Row>[];

/** Row field name → source: a member name, or "prefix,member" for prefix + separator + member. */
export type ListMapping = Readonly<Record<string, string>>;

export const DEFAULT_SEARCH_FIELDS: readonly string[] = ['title', 'primaryText', 'secondaryText'];

function mapped(
  item: Readonly<Record<string, unknown>>,
  source: string,
  separator: string,
): { found: boolean; value?: unknown } {
  const comma = source.indexOf(',');
  if (comma === -1) {
    return Object.hasOwn(item, source) ? { found: true, value: item[source] } : { found: false };
  }
  const prefix = source.slice(0, comma).trim();
  const member = (source.slice(comma + 1).split(',')[0] ?? '').trim();
  return { found: true, value: `${prefix}${separator}${String(item[member])}` };
}

export function transformResponseToListData(
  sectionTitle: string,
  items: readonly object[] | null | undefined,
  mapping: ListMapping,
  separator = '_',
): ListData {
  if (!items || items.length === 0) return [];
  const rows = items.map((source) => {
    const item = source as Readonly<Record<string, unknown>>;
    const row = new Map<string, unknown>(Object.entries(item));
    row.set('key', item.id);
    for (const [field, from] of Object.entries(mapping)) {
      const result = mapped(item, from, separator);
      if (result.found) row.set(field, result.value);
      else row.delete(field);
    }
    return Object.fromEntries(row) as ListRow;
  });
  return [{ key: sectionTitle, data: rows }];
}

function rowMatches(row: ListRow, needle: string, fields: readonly string[]): boolean {
  return fields.some((field) => {
    const member = row[field];
    return typeof member === 'string' && member.toLowerCase().includes(needle);
  });
}

/** The rows matching the text; an empty text gives back the very list it was given. */
export function filterListData<L extends ListData | undefined>(
  list: L,
  text: string | null | undefined,
  fields: readonly string[] = DEFAULT_SEARCH_FIELDS,
): L | ListData {
  if (text === undefined || text === null || text === '' || list === undefined) return list;
  const needle = text.toLowerCase();
  return list
    .map((section) => ({
      ...section,
      data: section.data.filter((r) => rowMatches(r, needle, fields)),
    }))
    .filter((section) => section.data.length > 0);
}

export function selectAllItemsInListData(list: ListData | null | undefined): ListValue[] {
  if (!list) return [];
  return list.flatMap((section) =>
    section.data.flatMap((row) => (row.value === undefined ? [] : [row.value])),
  );
}

export function toggleItemValueInArray<T>(values: readonly T[] | null | undefined, value: T): T[] {
  const current = values ?? [];
  const at = current.indexOf(value);
  if (at === -1) return [...current, value];
  return [...current.slice(0, at), ...current.slice(at + 1)];
}

export function listDataHasElements(list: unknown): boolean {
  return (
    Array.isArray(list) &&
    list.some((section: { data?: unknown } | null) => {
      const data = section?.data;
      return Array.isArray(data) && data.length > 0;
    })
  );
}

const isSet = (v: unknown): boolean => v !== undefined && v !== null;

/**
 * The named member of each selected row, e.g. the mobile numbers of the ticked students.
 * Gives no result at all (undefined) when an argument is missing; callers then do nothing.
 */
export function extractPropertyArrayFromList(
  rows: readonly ListRow[] | null | undefined,
  selected: readonly ListValue[] | null | undefined,
  member: string | null | undefined,
): Promise<unknown[]> | undefined {
  if (!rows || !selected || !member) return undefined;
  const picked = rows
    .filter((row) => {
      const value = row.value;
      return isSet(value) && value !== undefined && isSet(row[member]) && selected.includes(value);
    })
    .map((row) => row[member]);
  return Promise.resolve(picked);
}

/** Membership test; 0, "" and missing values never count as present. */
export function arrayHasValue(values: unknown, value: unknown): boolean {
  if (!Array.isArray(values)) return false;
  if (value === undefined || value === null || value === 0 || value === '') return false;
  return values.includes(value);
}

/**
 * The mobile numbers of the ticked rows that the list still shows, in list order; a tick on a
 * row no longer listed, or a row without a number, adds nobody. Undefined without a list.
 */
export function tickedMobiles(
  list: ListData | undefined,
  selected: readonly ListValue[],
): string[] | undefined {
  if (list === undefined) return undefined;
  const ticked = new Set(selected);
  return list.flatMap((section) =>
    section.data.flatMap((row) => {
      const mobile = row.mobile;
      const text = typeof mobile === 'number' ? String(mobile) : mobile;
      return row.value !== undefined &&
        ticked.has(row.value) &&
        typeof text === 'string' &&
        text.trim() !== ''
        ? [text]
        : [];
    }),
  );
}
