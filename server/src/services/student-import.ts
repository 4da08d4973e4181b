import { MAX_ADMISSION_NUMBER, MOBILE_PATTERN, normaliseMobile } from '@kolvetra/contract';
import type { Kysely } from 'kysely';
import { isUniqueViolation } from '../db/dialect';
import type { Database } from '../db/types';
import { holdSection, type Db } from '../repositories/common';
import {
  existingStudents,
  writeStudents,
  type ExistingStudent,
  type ImportTarget,
} from '../repositories/imports';
import {
  englishText,
  FirstRows,
  MOBILE_ALIASES,
  NAME_ALIASES,
  nameProblem,
  type CsvColumn,
  type ImportText,
  type CsvRow,
  type ImportPlan,
  type RowProblem,
} from './csv-import';

export { MAX_IMPORT_BYTES, MAX_IMPORT_ROWS } from './csv-import';

type Key = 'name' | 'admission_number' | 'mobile';

export const STUDENT_COLUMNS: readonly CsvColumn<Key>[] = [
  { key: 'name', header: 'name', aliases: NAME_ALIASES },
  {
    key: 'admission_number',
    header: 'admission number',
    aliases: ['admission no', 'adm no', 'admn no', 'adm number', 'admission'],
  },
  { key: 'mobile', header: 'mobile', aliases: MOBILE_ALIASES },
];

export const SAMPLE_STUDENTS_CSV =
  'name,admission number,mobile\r\nAarav Sharma,1001,9876543210\r\nDiya Patel,1002,9123456789\r\n"Khan, Imran",1003,9988776655\r\n';

interface ValidRow {
  row: number;
  name: string;
  admission_number: string;
  mobile: string;
}

export type { ImportTarget };

/** Each row's own problems, and admission numbers that repeat an earlier row. */
function checkRows(
  rows: readonly CsvRow<Key>[],
  t: ImportText,
): { valid: ValidRow[]; problems: RowProblem[] } {
  const valid: ValidRow[] = [];
  const problems: RowProblem[] = [];
  const admissions = new FirstRows((row) => t('csv.admissionRepeats', { row }));
  for (const { row, values } of rows) {
    const name = values.name.trim();
    const admission = values.admission_number.trim();
    const mobile = normaliseMobile(values.mobile);
    const found: string[] = [];
    const badName = nameProblem(name, t);
    if (badName !== undefined) found.push(badName);
    if (admission === '') found.push(t('csv.admissionRequired'));
    else if (admission.length > MAX_ADMISSION_NUMBER) {
      found.push(t('csv.admissionTooLong', { max: MAX_ADMISSION_NUMBER }));
    } else {
      const repeat = admissions.repeat(admission, row);
      if (repeat !== undefined) found.push(repeat);
    }
    if (!MOBILE_PATTERN.test(mobile)) found.push(t('csv.mobile'));
    if (found.length > 0) problems.push({ row, problems: found });
    else valid.push({ row, name, admission_number: admission, mobile });
  }
  return { valid, problems };
}

interface Plan extends ImportPlan {
  rows: { row: ValidRow; existing?: ExistingStudent }[];
}

async function plan(
  db: Db,
  target: ImportTarget,
  rows: readonly CsvRow<Key>[],
  t: ImportText,
): Promise<Plan> {
  const checked = checkRows(rows, t);
  const existing = await existingStudents(
    db,
    target,
    checked.valid.map((r) => r.admission_number),
  );
  const problems = [...checked.problems];
  const writes: Plan['rows'] = [];
  for (const row of checked.valid) {
    const known = existing.get(row.admission_number);
    // A student already placed in another section this session is another child, not one to
    // rename from this file: that is a mistyped number, or a move for the app to make.
    if (known?.section_id != null && known.section_id !== target.sectionId) {
      problems.push({
        row: row.row,
        problems: [t('csv.admissionTaken')],
      });
    } else writes.push({ row, existing: known });
  }
  problems.sort((a, b) => a.row - b.row);
  const added = writes.filter((w) => w.existing === undefined).length;
  return { problems, rows: writes, valid: writes.length, added, updated: writes.length - added };
}

/** What an import of the rows would do, without writing anything. */
export async function previewStudentImport(
  db: Kysely<Database>,
  target: ImportTarget,
  rows: readonly CsvRow<Key>[],
  t: ImportText = englishText,
): Promise<ImportPlan> {
  const { problems, valid, added, updated } = await plan(db, target, rows, t);
  return { problems, valid, added, updated };
}

/**
 * Writes the valid rows in one transaction: new admission numbers become students enrolled in
 * the section; known ones get the file's name and mobile and are enrolled here if they are in
 * no section this session. Rows with problems are left out. Returns 'conflict' when another
 * write added one of the admission numbers meanwhile; then nothing is written.
 */
export async function importStudents(
  db: Kysely<Database>,
  target: ImportTarget,
  rows: readonly CsvRow<Key>[],
  now: Date,
  t: ImportText = englishText,
): Promise<ImportPlan | 'conflict'> {
  const at = now.toISOString();
  try {
    return await db.transaction().execute(async (trx) => {
      // A section deleted since the upload was checked: the page asks for the upload again.
      if (!(await holdSection(trx, target.sectionId))) return 'conflict';
      const result = await plan(trx, target, rows, t);
      await writeStudents(trx, target, result.rows, at);
      const { problems, valid, added, updated } = result;
      return { problems, valid, added, updated };
    });
  } catch (error) {
    if (isUniqueViolation(error)) return 'conflict';
    throw error;
  }
}
