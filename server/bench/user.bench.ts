// Authenticated GET user (token check, the account, serialisation) against a bare Fastify
// route returning the same bytes, each in its own process under wrk.
import { benchServer, compare, CONNECTIONS, ratioLine, wrk } from './harness';
import { compareWhileCommitting } from './committing';

const GOAL = 0.5;

benchServer(async ({ dir, server, api, bare: startBare }) => {
  const { text } = await api.call('GET', 'user');
  const bare = await startBare([{ method: 'GET', url: '/api/v1/user', body: text }]);
  const headers = { authorization: `Bearer ${api.token}` };
  const measure = () => wrk(dir, `${server.base}/api/v1/user`, { headers, pid: server.pid });
  const base = () => wrk(dir, `${bare.base}/api/v1/user`, { headers, pid: bare.pid });
  const c = compare(measure, base);
  console.log(ratioLine(`GET user at ${String(CONNECTIONS)} connections`, c, GOAL));
  // Each process reads the sign-in's version again only after a commit to the database.
  await compareWhileCommitting(dir, measure, base, GOAL);
});
