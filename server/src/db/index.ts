export { createDatabase, createPostgresDb, createSqliteDb, SQLITE_FILE_NAME } from './connect';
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
