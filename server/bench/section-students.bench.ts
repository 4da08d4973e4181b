// GET grades/:c/sections/:s?includes=students&session=:id of a demo section (token lookup,
// section and session checks, the students query, serialisation) against a bare Fastify route
// that returns the same bytes: the figure is the share of the baseline's throughput. A second
// figure is the same bytes behind the token check alone, the floor for any signed-in read.
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { run, startServer } from './common';

const CONNECTIONS = 64;
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 5);
const TARGET = 0.5;

async function load(url: string, headers: Record<string, string>): Promise<number> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: DURATION_S, headers });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${url}: ${result.non2xx} non-2xx replies, ${result.errors} errors`);
  }
  return result.requests.average;
}

/** The id of the first row of a list, or of the last (the current session is the latest). */
async function idAt(base: string, path: string, headers: Record<string, string>, last = false) {
  const res = await fetch(`${base}/api/v1/${path}`, { headers });
  const { data } = (await res.json()) as { data: { id: number }[] };
  const row = last ? data.at(-1) : data[0];
  if (row === undefined) throw new Error(`no rows at ${path}`);
  return row.id;
}

run(async () => {
  let bytes = '';
  const server = await startServer({}, (app) => {
    void app.register((scope, _opts, done) => {
      scope.addHook('onRequest', scope.authenticate);
      scope.get('/bench/signed-in-bytes', (_req, reply) => {
        void reply.type('application/json; charset=utf-8').send(bytes);
      });
      done();
    });
  });
  const { headers } = server;
  try {
    const session = await idAt(server.base, 'sessions', headers, true);
    const grade = await idAt(server.base, 'grades', headers);
    const section = await idAt(server.base, `grades/${grade}/sections`, headers);
    const path = `/api/v1/grades/${grade}/sections/${section}?includes=students&session=${session}`;
    bytes = await (await fetch(`${server.base}${path}`, { headers })).text();
    const count = (JSON.parse(bytes) as { data: { students: unknown[] } }).data.students.length;

    const bare = Fastify({ logger: false });
    bare.get('/api/v1/grades/:c/sections/:s', (_req, reply) => {
      void reply.type('application/json').send(bytes);
    });
    await bare.listen({ port: 0, host: '127.0.0.1' });
    const bareBase = `http://127.0.0.1:${String((bare.server.address() as { port: number }).port)}`;

    const baseline = await load(`${bareBase}${path}`, headers);
    const measured = await load(`${server.base}${path}`, headers);
    const floor = await load(`${server.base}/bench/signed-in-bytes`, headers);
    await bare.close();
    const ratio = measured / baseline;
    console.log(
      `GET section with ${String(count)} students at ${String(CONNECTIONS)} connections: ${measured.toFixed(0)} req/s vs bare route ${baseline.toFixed(0)} req/s = ${ratio.toFixed(2)}x of baseline (target ${TARGET.toFixed(1)}x)`,
    );
    console.log(
      `  the same bytes behind the token check alone: ${floor.toFixed(0)} req/s = ${(floor / baseline).toFixed(2)}x of baseline`,
    );
  } finally {
    await server.close();
  }
});
