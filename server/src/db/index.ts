export {
  createDatabase,
  createPostgresDb,
  createSqliteDb,
  sqliteHandle,
  SQLITE_FILE_NAME,
} from './connect';
export { dialectOf, type DialectName } from './dialect';
export { migrateToLatest } from './migrate';
export type {
  AcademicSessionRow,
  AccountRow,
  AccountUpdate,
  Database,
  NewAccount,
  TokenRow,
} from './types';
