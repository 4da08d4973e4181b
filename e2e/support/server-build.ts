import { createRequire } from 'node:module';
import path from 'node:path';
import type * as Connect from '../../server/src/db/connect';
import type * as Organisations from '../../server/src/testing/organisations';

// What the tests take from the server's build (global setup builds it); the types come from
// the source. Organisations are written to a test server's database file directly: nothing in
// the server exposes that.
const serverDist = path.resolve(__dirname, '..', '..', 'server', 'dist');
const load = createRequire(__filename);

export const { createSqliteDb, SQLITE_FILE_NAME } = load(
  path.join(serverDist, 'db', 'connect.js'),
) as typeof Connect;
export const { createOrganisation } = load(
  path.join(serverDist, 'testing', 'organisations.js'),
) as typeof Organisations;
