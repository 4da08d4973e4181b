import { afterEach, describe, expect, it } from 'vitest';
import { migrateToLatest } from '../src/db';
import { insertAccount, PASSWORD } from './helpers';
import { processStores, startServer, type ServerProcess } from './processes';

async function call(server: ServerProcess, method: string, url: string, token?: string) {
  const res = await fetch(`${server.url}/api/v1/${url}`, {
    method,
    headers: {
      ...(token !== undefined && { authorization: `Bearer ${token}` }),
      ...(method === 'POST' && { 'content-type': 'application/json' }),
    },
    body: method === 'POST' ? '{}' : undefined,
  });
  return { status: res.status, body: (await res.json()) as { data?: Record<string, unknown> } };
}

async function signIn(server: ServerProcess, mobile: string): Promise<string> {
  const res = await fetch(`${server.url}/api/v1/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: mobile, password: PASSWORD }),
  });
  const body = (await res.json()) as { data: { token: string } };
  return body.data.token;
}

// Each server process keeps signed-in accounts in memory; whatever another process commits
// must show on the very next request all the same.
describe.each(processStores)('two server processes on one $name database', (store) => {
  let cleanup: () => void = () => undefined;
  const servers: ServerProcess[] = [];

  afterEach(async () => {
    for (const s of servers.splice(0)) await s.stop();
    cleanup();
  });

  it('refuses a token signed out in the other process on its next request', async () => {
    const { env, open, cleanup: remove } = await store.create();
    cleanup = remove;
    const db = open();
    let accountId: number;
    try {
      await migrateToLatest(db);
      accountId = await insertAccount(db, { mobile: '9822222222' });
    } finally {
      await db.destroy();
    }
    const [a, b] = await Promise.all([startServer(env), startServer(env)]);
    servers.push(a, b);

    const token = await signIn(a, '9822222222');
    const other = await signIn(b, '9822222222');
    // Read twice in each process, so each holds the sign-in in memory.
    for (const s of [a, b, a, b]) expect((await call(s, 'GET', 'user', token)).status).toBe(200);

    // A change committed by a third party (an operator's tool) shows in both at once.
    const tool = open();
    try {
      await tool
        .updateTable('accounts')
        .set({ name: 'Renamed by hand' })
        .where('id', '=', accountId)
        .execute();
    } finally {
      await tool.destroy();
    }
    for (const s of [a, b]) {
      expect((await call(s, 'GET', 'user', token)).body.data?.name).toBe('Renamed by hand');
    }

    expect((await call(a, 'POST', 'logout', token)).status).toBe(200);
    expect((await call(b, 'GET', 'user', token)).status).toBe(401);
    expect((await call(a, 'GET', 'user', token)).status).toBe(401);
    // The account's other sign-in is untouched, in either process.
    for (const s of [b, a]) expect((await call(s, 'GET', 'user', other)).status).toBe(200);
  });
});
