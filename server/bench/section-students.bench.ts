// GET grades/:c/sections/:s?includes=students&session=:id of a demo section (token check,
// section and session checks, the students query, serialisation) against a bare Fastify route
// returning the same bytes, each in its own process under wrk. Also its tail: p99 against p50.
import { benchServer, compare, CONNECTIONS, ratioLine, wrk } from './harness';

const GOAL = 0.5;
const TAIL_GOAL = 5;

benchServer(async ({ dir, server, api, bare: startBare }) => {
  const idAt = async (url: string, last = false) => {
    const rows = (await api.call('GET', url)).data as { id: number }[];
    const row = last ? rows.at(-1) : rows[0];
    if (row === undefined) throw new Error(`no rows at ${url}`);
    return String(row.id);
  };
  const session = await idAt('sessions', true);
  const grade = await idAt('grades');
  const section = await idAt(`grades/${grade}/sections`);
  const url = `grades/${grade}/sections/${section}?includes=students&session=${session}`;
  const { text, data } = await api.call('GET', url);
  const count = (data as { students: unknown[] }).students.length;
  const bare = await startBare([
    { method: 'GET', url: '/api/v1/grades/:c/sections/:s', body: text },
  ]);
  const headers = { authorization: `Bearer ${api.token}` };
  const c = compare(
    () => wrk(dir, `${server.base}/api/v1/${url}`, { headers, pid: server.pid }),
    () => wrk(dir, `${bare.base}/api/v1/${url}`, { headers, pid: bare.pid }),
  );
  console.log(
    ratioLine(
      `GET section with ${String(count)} students at ${String(CONNECTIONS)} connections`,
      c,
      GOAL,
    ),
  );
  const tail = c.measured.p99 / c.measured.p50;
  console.log(
    `  its tail: p99 ${c.measured.p99.toFixed(1)} ms = ${tail.toFixed(1)}x p50 ${c.measured.p50.toFixed(1)} ms (goal <= ${String(TAIL_GOAL)}x: ${tail <= TAIL_GOAL ? 'met' : 'NOT MET'}); slowest ${c.measured.max.toFixed(0)} ms; the bare route's own p99 ${(c.baseline.p99 / c.baseline.p50).toFixed(1)}x its p50 on this machine now`,
  );
});
