// A baseline in a process of its own: replays statements recorded by sql-capture.ts on a copy of
// the database they ran on, as prepared better-sqlite3 statements, with the server's settings.
// Prints, as its last line, the JSON list of milliseconds each part between marks took.
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import BetterSqlite3 from 'better-sqlite3';
import type { Recorded } from './sql-capture';

const [database, logFile] = process.argv.slice(2);
if (database === undefined || logFile === undefined) throw new Error('usage: database log');
const log = JSON.parse(readFileSync(logFile, 'utf8')) as Recorded[];
const db = new BetterSqlite3(database);
db.pragma('journal_mode = WAL');
db.pragma('foreign_keys = ON');
db.pragma('busy_timeout = 250');
db.pragma('synchronous = NORMAL');
// Prepared up front, as the server's statement cache holds them by the time it is measured.
const statements = new Map<string, BetterSqlite3.Statement>();
const steps = log.map((entry) => {
  if (entry === 'mark') return entry;
  let statement = statements.get(entry.sql);
  if (statement === undefined) {
    statement = db.prepare(entry.sql);
    statements.set(entry.sql, statement);
  }
  return { statement, method: entry.method, args: entry.args };
});
const parts: number[] = [];
let start = performance.now();
for (const step of steps) {
  if (step === 'mark') {
    parts.push(performance.now() - start);
    start = performance.now();
    continue;
  }
  const { statement, method, args } = step;
  if (method === 'iterate') {
    for (const row of statement.iterate(...args)) if (row === undefined) break;
  } else {
    statement[method](...args);
  }
}
parts.push(performance.now() - start);
db.close();
console.log(JSON.stringify(parts));
