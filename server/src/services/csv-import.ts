import { MAX_NAME, translate, type MessageKey, type MessageParams } from '@kolvetra/contract';
import { CsvError, parse } from 'csv-parse/sync';

/** A column a CSV file has; `header` as the first row names it, in any case. */
export const MAX_IMPORT_ROWS = 5000;
export const MAX_IMPORT_BYTES = 2 * 1024 * 1024;

export interface RowProblem {
  row: number;
  problems: string[];
}

/** What an import did, or would do. */
export interface ImportPlan {
  problems: RowProblem[];
  /** Rows that will be written: new rows, and rows of ones the account has already. */
  valid: number;
  added: number;
  updated: number;
}

export interface CsvColumn<K extends string> {
  key: K;
  header: string;
  /** Other ways spreadsheets head the column ("mobile no", "phone number"), written as `header` is. */
  aliases?: readonly string[];
  /** A column the file may leave out: its cells then read as empty. */
  optional?: boolean;
}

export interface CsvRow<K extends string> {
  /** The row's number as a spreadsheet shows it: the header is row 1. */
  row: number;
  values: Record<K, string>;
}

export type CsvReadResult<K extends string> =
  | {
      ok: true;
      rows: CsvRow<K>[];
      /** The row taken as the header, as a spreadsheet numbers it: 1 unless titles stand above. */
      headerRow: number;
    }
  | { ok: false; message: string };

/** A text in the language of the page that shows it. */
export type ImportText = (key: MessageKey, params?: MessageParams) => string;

/** The texts in English, for callers that name no language. */
export const englishText: ImportText = (key, params) => translate('en', key, params);

export interface CsvReadOptions {
  maxRows: number;
  /** What the file holds, for messages. */
  noun: 'students' | 'contacts';
  t?: ImportText;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

// Text has no control characters but tab and line ends; a picture or a workbook renamed .csv does.
// eslint-disable-next-line no-control-regex
const BINARY = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

/**
 * "Admission_Number ", "admission  number" and "Admission No." name the columns "admission number"
 * and "admission no": case, spacing, underscores, hyphens and dots do not count.
 */
const normalHeader = (cell: string): string =>
  cell
    .replace(/^\uFEFF/, '')
    .toLowerCase()
    .replace(/[.:#]/g, ' ')
    .replace(/[\s_-]+/g, ' ')
    .trim();

// A title ("Class 5 A, 2026-27") may stand above the header; further down it is data, not a header.
const HEADER_SEARCH_ROWS = 10;

const namesOf = <K extends string>(column: CsvColumn<K>): string[] => [
  column.header,
  ...(column.aliases ?? []),
];

/** Where each column stands in a header row, or what is wrong with the row as a header. */
function placeColumns<K extends string>(
  names: string[],
  columns: readonly CsvColumn<K>[],
): { positions: Map<K, number> } | { missing: string[] } | { twice: string } {
  const positions = new Map<K, number>();
  const missing: string[] = [];
  for (const column of columns) {
    const accepted = namesOf(column);
    const at = names.findIndex((name) => accepted.includes(name));
    if (at === -1) {
      if (column.optional !== true) missing.push(column.header);
    } else if (names.some((name, i) => i > at && accepted.includes(name))) {
      return { twice: column.header };
    } else positions.set(column.key, at);
  }
  return missing.length > 0 ? { missing } : { positions };
}

/**
 * A cell a hand-edited file quoted around quotes of its own ("Rahul "Raju" Kumar") comes out of
 * the lenient parse with its outer quotes; they were meant as the field's.
 */
const unwrap = (cell: string): string =>
  cell.length >= 2 && cell.startsWith('"') && cell.endsWith('"') ? cell.slice(1, -1) : cell;

const isBlank = (record: string[]): boolean => record.every((cell) => cell.trim() === '');

const listed = (names: string[]): string => names.map((n) => `"${n}"`).join(', ');

/**
 * Reads what a spreadsheet saves as CSV: UTF-8 with or without a byte-order mark, CRLF or LF,
 * quoted fields, a header row naming the columns in any order and case. Cells are kept as text
 * exactly as written (a cell such as "=1+1" is never evaluated). Blank rows are skipped.
 */
export function readCsv<K extends string>(
  data: Buffer,
  columns: readonly CsvColumn<K>[],
  options: CsvReadOptions,
): CsvReadResult<K> {
  const t = options.t ?? englishText;
  const wanted = t('csv.wanted', {
    columns: listed(columns.filter((c) => c.optional !== true).map((c) => c.header)),
  });
  if (data.length === 0) return { ok: false, message: t('csv.empty') };
  let text: string;
  try {
    text = utf8.decode(data);
  } catch {
    return {
      ok: false,
      message: t('csv.notUtf8'),
    };
  }
  if (BINARY.test(text)) {
    return {
      ok: false,
      message: t('csv.notCsv'),
    };
  }

  let records: string[][];
  try {
    // Lenient about quotes inside a field, which spreadsheets write and people type; a quote
    // left open still refuses the file.
    const parsed: string[][] = parse(text, {
      bom: true,
      relax_column_count: true,
      relax_quotes: true,
    });
    records = parsed.map((record) => record.map(unwrap));
  } catch (error) {
    if (!(error instanceof CsvError)) throw error;
    const line = (error as CsvError & { lines?: number }).lines;
    return {
      ok: false,
      message: line === undefined ? t('csv.unreadable') : t('csv.unreadableNear', { line }),
    };
  }

  const firstIndex = records.findIndex((r) => !isBlank(r));
  if (firstIndex === -1) return { ok: false, message: t('csv.empty') };
  // The first row that heads every column is the header; when none does, the first row's
  // problem is the one reported, as before titles above the header were looked past.
  let headerIndex = firstIndex;
  let placed = placeColumns(records[firstIndex]?.map(normalHeader) ?? [], columns);
  for (let i = firstIndex + 1; !('positions' in placed) && i < records.length; i += 1) {
    if (i - firstIndex >= HEADER_SEARCH_ROWS) break;
    const record = records[i] ?? [];
    if (isBlank(record)) continue;
    const candidate = placeColumns(record.map(normalHeader), columns);
    if ('positions' in candidate) {
      headerIndex = i;
      placed = candidate;
    }
  }
  if ('twice' in placed) {
    return { ok: false, message: t('csv.twice', { column: placed.twice, wanted }) };
  }
  if ('missing' in placed) {
    const key = placed.missing.length === 1 ? 'csv.noColumn' : 'csv.noColumns';
    return { ok: false, message: t(key, { columns: listed(placed.missing), wanted }) };
  }
  const { positions } = placed;

  const rows: CsvRow<K>[] = [];
  for (let i = headerIndex + 1; i < records.length; i += 1) {
    const record = records[i] ?? [];
    if (isBlank(record)) continue;
    if (rows.length === options.maxRows) {
      return {
        ok: false,
        message: t(`csv.tooMany.${options.noun}`, { max: options.maxRows.toLocaleString('en-IN') }),
      };
    }
    const values = {} as Record<K, string>;
    for (const column of columns)
      values[column.key] = record[positions.get(column.key) ?? -1] ?? '';
    rows.push({ row: i + 1, values });
  }
  if (rows.length === 0) {
    return { ok: false, message: t(`csv.noRows.${options.noun}`) };
  }
  return { ok: true, rows, headerRow: headerIndex + 1 };
}

/** The problem of a person's name in an imported row, if any; the same words on every page. */
export function nameProblem(name: string, t: ImportText): string | undefined {
  if (name === '') return t('csv.nameRequired');
  if (name.length > MAX_NAME) return t('csv.nameTooLong', { max: MAX_NAME });
  return undefined;
}

// The usual ways Indian school and office spreadsheets head these columns, written normalised.
export const NAME_ALIASES = ['full name', 'student name', 'contact name'] as const;
export const MOBILE_ALIASES = [
  'mobile no',
  'mobile number',
  'mobile num',
  'mobile phone',
  'phone',
  'phone no',
  'phone number',
  'contact no',
  'contact number',
  'cell',
  'cell no',
] as const;

/**
 * Remembers the first row of each key; answers the problem of a row whose key an earlier row
 * already had.
 */
export class FirstRows {
  private readonly first = new Map<string, number>();

  constructor(private readonly problem: (earlier: number) => string) {}

  repeat(key: string, row: number): string | undefined {
    const earlier = this.first.get(key);
    if (earlier !== undefined) return this.problem(earlier);
    this.first.set(key, row);
    return undefined;
  }
}
