// Authenticated GET user (token check, the account, serialisation) against a bare Fastify
// route returning the same bytes, each in its own process under wrk.
import {
  benchDir,
  cleanup,
  compare,
  CONNECTIONS,
  ratioLine,
  signIn,
  startBare,
  startServer,
  stop,
  wrk,
  type Proc,
} from './harness';
import { run } from './common';

const GOAL = 0.5;

run(async () => {
  const dir = benchDir();
  const procs: Proc[] = [];
  try {
    const server = await startServer(dir);
    procs.push(server);
    const api = await signIn(server.base);
    const { text } = await api.call('GET', 'user');
    const bare = await startBare(dir, [{ method: 'GET', url: '/api/v1/user', body: text }]);
    procs.push(bare);
    const headers = { authorization: `Bearer ${api.token}` };
    const c = compare(
      () => wrk(dir, `${server.base}/api/v1/user`, { headers, pid: server.pid }),
      () => wrk(dir, `${bare.base}/api/v1/user`, { headers, pid: bare.pid }),
    );
    console.log(ratioLine(`GET user at ${String(CONNECTIONS)} connections`, c, GOAL));
  } finally {
    for (const p of procs) await stop(p);
    cleanup(dir);
  }
});
