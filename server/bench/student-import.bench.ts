// Importing a 5,000-row student file into a section (reading the CSV, checking every row against
// the school's students, one transaction of inserts) against a bare better-sqlite3 transaction
// inserting the same 5,000 students and enrolments into tables of the same shape and indexes.
// Both on a temporary file database with the production settings; medians after warm-ups.
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import BetterSqlite3 from 'better-sqlite3';
import { readCsv } from '../src/services/csv-import';
import { importStudents, MAX_IMPORT_ROWS, STUDENT_COLUMNS } from '../src/services/student-import';
import { median, run, startServer } from './common';

const ROWS = MAX_IMPORT_ROWS;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const WARMUP = 2;
const TARGET = 3;

interface Row {
  name: string;
  admission: string;
  mobile: string;
}

function rowsFor(run: number): Row[] {
  return Array.from({ length: ROWS }, (_, i) => ({
    name: `Student ${String(run)}-${String(i)}`,
    admission: `${String(run)}${String(i).padStart(5, '0')}`,
    mobile: String(8_000_000_000 + run * ROWS + i),
  }));
}

const csvOf = (rows: Row[]): Buffer =>
  Buffer.from(
    `name,admission number,mobile\r\n${rows.map((r) => `${r.name},${r.admission},${r.mobile}`).join('\r\n')}\r\n`,
  );

function bareMs(dir: string): number {
  const db = new BetterSqlite3(path.join(dir, 'bare.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.exec(`
    create table students (id integer primary key autoincrement, account_id integer not null,
      name text not null, admission_number text not null, mobile text not null, created_at text not null);
    create index students_account_id_idx on students (account_id);
    create unique index students_account_admission_unique on students (account_id, admission_number);
    create table enrollments (id integer primary key autoincrement,
      student_id integer not null references students (id) on delete cascade,
      section_id integer not null, session_id integer not null, created_at text not null,
      unique (student_id, session_id));
    create index enrollments_section_session_idx on enrollments (section_id, session_id);
    create index enrollments_session_id_idx on enrollments (session_id);`);
  const student = db.prepare(
    'insert into students (account_id, name, admission_number, mobile, created_at) values (?, ?, ?, ?, ?)',
  );
  const enrol = db.prepare(
    'insert into enrollments (student_id, section_id, session_id, created_at) values (?, ?, ?, ?)',
  );
  const all = db.transaction((rows: Row[]) => {
    const at = new Date().toISOString();
    for (const r of rows) {
      const id = student.run(1, r.name, r.admission, r.mobile, at).lastInsertRowid;
      enrol.run(id, 1, 1, at);
    }
  });
  const times: number[] = [];
  for (let i = 0; i < WARMUP + RUNS; i += 1) {
    const rows = rowsFor(i);
    const start = performance.now();
    all(rows);
    if (i >= WARMUP) times.push(performance.now() - start);
  }
  db.close();
  return median(times);
}

run(async () => {
  const server = await startServer();
  try {
    const { app, accountId } = server;
    const session = await app.db
      .selectFrom('academic_sessions')
      .select('id')
      .where('account_id', '=', accountId)
      .orderBy('start_year', 'desc')
      .executeTakeFirstOrThrow();
    const grade = await app.db
      .insertInto('grades')
      .values({ account_id: accountId, name: 'Bench', created_at: new Date().toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    const times: number[] = [];
    for (let i = 0; i < WARMUP + RUNS; i += 1) {
      // A fresh section and fresh admission numbers each time: every row is a new student.
      const section = await app.db
        .insertInto('sections')
        .values({ grade_id: grade.id, name: `S${String(i)}`, created_at: new Date().toISOString() })
        .returning('id')
        .executeTakeFirstOrThrow();
      const file = csvOf(rowsFor(i + 100));
      const start = performance.now();
      const read = readCsv(file, STUDENT_COLUMNS, { maxRows: MAX_IMPORT_ROWS, noun: 'students' });
      if (!read.ok) throw new Error(read.message);
      const target = { accountId, sectionId: section.id, sessionId: session.id };
      const result = await importStudents(app.db, target, read.rows, new Date());
      const ms = performance.now() - start;
      if (result === 'conflict' || result.added !== ROWS)
        throw new Error('import did not add every row');
      if (i >= WARMUP) times.push(ms);
    }
    const measured = median(times);
    const baseline = bareMs(server.dir);
    const ratio = measured / baseline;
    console.log(
      `student import of ${String(ROWS)} rows: ${measured.toFixed(1)} ms vs bare transaction ${baseline.toFixed(1)} ms = ${ratio.toFixed(2)}x; target <= ${String(TARGET)}x: ${ratio <= TARGET ? 'met' : 'MISSED'}`,
    );
    if (ratio > TARGET) process.exitCode = 1;
  } finally {
    await server.close();
  }
});
