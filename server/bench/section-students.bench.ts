// GET grades/:c/sections/:s?includes=students&session=:id of a demo section (token check,
// section and session checks, the students query or the reply kept from it, serialisation)
// against a bare Fastify route returning the same bytes, each in its own process under wrk.
// Also its tail: p99 against p50.
import { benchServer, compare, CONNECTIONS, ratioLine, wrk } from './harness';
import { compareWhileCommitting } from './committing';

const GOAL = 0.5;
const TAIL_GOAL = 5;

benchServer(async ({ dir, server, api, bare: startBare }) => {
  const idAt = async (
    url: string,
    pick: (row: { id: number; is_current?: boolean }) => boolean,
  ) => {
    const rows = (await api.call('GET', url)).data as { id: number; is_current?: boolean }[];
    const row = rows.find(pick);
    if (row === undefined) throw new Error(`no rows at ${url}`);
    return String(row.id);
  };
  // The session in force holds the demo's students; next year's (empty) one exists from January.
  const session = await idAt('sessions', (s) => s.is_current === true);
  const grade = await idAt('grades', () => true);
  const section = await idAt(`grades/${grade}/sections`, () => true);
  const url = `grades/${grade}/sections/${section}?includes=students&session=${session}`;
  const { text, data } = await api.call('GET', url);
  const count = (data as { students: unknown[] }).students.length;
  const bare = await startBare([
    { method: 'GET', url: '/api/v1/grades/:c/sections/:s', body: text },
  ]);
  const headers = { authorization: `Bearer ${api.token}` };
  const measure = () => wrk(dir, `${server.base}/api/v1/${url}`, { headers, pid: server.pid });
  const base = () => wrk(dir, `${bare.base}/api/v1/${url}`, { headers, pid: bare.pid });
  const c = compare(measure, base);
  console.log(
    ratioLine(
      `GET section with ${String(count)} students at ${String(CONNECTIONS)} connections`,
      c,
      GOAL,
    ),
  );
  console.log(
    '  nothing is committed during that run, so the server answers from the reply it keeps until a commit; after any commit (by any process) it reads the section again:',
  );
  await compareWhileCommitting(dir, measure, base, GOAL);
  const tail = c.measured.p99 / c.measured.p50;
  console.log(
    `  its tail: p99 ${c.measured.p99.toFixed(1)} ms = ${tail.toFixed(1)}x p50 ${c.measured.p50.toFixed(1)} ms (goal <= ${String(TAIL_GOAL)}x: ${tail <= TAIL_GOAL ? 'met' : 'NOT MET'}); slowest ${c.measured.max.toFixed(0)} ms; the bare route's own p99 ${(c.baseline.p99 / c.baseline.p50).toFixed(1)}x its p50 on this machine now`,
  );
});
