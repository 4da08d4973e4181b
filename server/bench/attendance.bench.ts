// Marking a section of 60 students and reading that day's report, at 64 connections, against
// the ceiling the database sets: the very statements the server ran for those requests,
// recorded and replayed on a copy of its database with no HTTP. The server runs as main runs
// it (its own process, the production logger, writing to a file); wrk runs in its own; a bare
// Fastify route returning the same bytes is shown beside it.
import {
  benchServer,
  compare,
  CONNECTIONS,
  copySqlite,
  median,
  replay,
  sqlRecorder,
  wrk,
  type Compared,
} from './harness';

const GOAL = 0.8;
/** Requests of each kind recorded for the replay. */
const REPLAYED = 400;
const STUDENTS = 60;

function istToday(): string {
  return new Date(Date.now() + 330 * 60_000).toISOString().slice(0, 10);
}

benchServer(
  async ({ dir, server, api: { token, call }, bare: startBare }) => {
    const api = async (method: string, url: string, _token: string, body?: unknown) =>
      call(method, url, body);
    const sessions = (await api('GET', 'sessions', token)).data as {
      id: number;
      is_current: boolean;
    }[];
    const session = sessions.find((s) => s.is_current)?.id ?? 0;
    // A section of 60 students, the size of a large Indian class.
    await api('POST', 'grades', token, { name: 'Bench' });
    const grades = (await api('GET', 'grades', token)).data as { id: number; name: string }[];
    const grade = grades.find((g) => g.name === 'Bench')?.id ?? 0;
    await api('POST', `grades/${String(grade)}/sections`, token, { name: 'A' });
    const [section] = (await api('GET', `grades/${String(grade)}/sections`, token)).data as {
      id: number;
    }[];
    const sectionId = section?.id ?? 0;
    for (let i = 0; i < STUDENTS; i += 1) {
      await api('POST', 'students', token, {
        name: `Bench Student ${String(i + 1).padStart(2, '0')}`,
        admission_number: `B${String(i + 1)}`,
        mobile: String(9_300_000_000 + i),
        section_id: sectionId,
        session_id: session,
      });
    }
    const listed = (
      await api(
        'GET',
        `grades/${String(grade)}/sections/${String(sectionId)}?includes=students&session=${String(session)}`,
        token,
      )
    ).data as { students: { id: number }[] };
    const ids = listed.students.map((s) => s.id);
    if (ids.length !== STUDENTS) throw new Error(`section has ${String(ids.length)} students`);

    const day = istToday();
    const markBody = JSON.stringify({
      students: ids,
      section_id: sectionId,
      session_id: session,
      marking_date: day,
      status: 2,
    });
    const mark = await api('POST', 'attendances/mark', token, JSON.parse(markBody));
    const viewPath = `attendances/view?section_id=${String(sectionId)}&session_id=${String(session)}&marking_date=${day}&includes=student`;
    const view = await api('GET', viewPath, token);

    const bare = await startBare([
      { method: 'POST', url: '/api/v1/attendances/mark', body: mark.text },
      { method: 'GET', url: '/api/v1/attendances/view', body: view.text },
    ]);

    // Two marking loads: a register saved again as it stands (every mark already says so, so
    // nothing needs writing), and one where the marks flip (absent, then present, ...) so that
    // requests write. wrk's two threads interleave, so an occasional flip lands on a mark that
    // already says it; the second figure is close to, not exactly, "every request writes".
    const headers = { authorization: `Bearer ${token}` };
    const markLoad = (statuses: number[]) => {
      const bodies = statuses.map((status) => JSON.stringify({ ...JSON.parse(markBody), status }));
      return compare(
        () =>
          wrk(dir, `${server.base}/api/v1/attendances/mark`, { headers, bodies, pid: server.pid }),
        () => wrk(dir, `${bare.base}/api/v1/attendances/mark`, { headers, bodies, pid: bare.pid }),
      );
    };
    const sameMarks = markLoad([2]);
    const marking = markLoad([2, 1]);
    const viewing = compare(
      () => wrk(dir, `${server.base}/api/v1/${viewPath}`, { headers, pid: server.pid }),
      () => wrk(dir, `${bare.base}/api/v1/${viewPath}`, { headers, pid: bare.pid }),
    );
    // The ceiling: the very statements the server ran for each request (the token check and
    // every read and write of the route), recorded from the server and replayed as prepared
    // statements on a copy of its database in a process of their own, with no HTTP.
    await api('POST', 'attendances/mark', token, JSON.parse(markBody));
    const copy = copySqlite(dir, 'copy.sqlite');
    const recorder = sqlRecorder(dir, server);
    await recorder.start();
    for (let i = 0; i < REPLAYED; i += 1)
      await api('POST', 'attendances/mark', token, JSON.parse(markBody));
    await recorder.mark();
    for (let i = 0; i < REPLAYED; i += 1) {
      await api('POST', 'attendances/mark', token, {
        ...JSON.parse(markBody),
        status: i % 2 === 0 ? 1 : 2,
      });
    }
    await recorder.mark();
    for (let i = 0; i < REPLAYED; i += 1) await api('GET', viewPath, token);
    const log = await recorder.finish();
    // Each replay leaves the marks as it found them (an even number of flips), so rounds repeat.
    const replays: number[][] = [];
    for (let i = 0; i < 3; i += 1) replays.push(await replay(copy, log));
    const replayRps = (part: number) => {
      const rates = replays.map((r) => (REPLAYED * 1000) / (r[part] ?? NaN));
      return { rps: median(rates), low: Math.min(...rates), high: Math.max(...rates) };
    };
    const line = (what: string, c: Compared, part: number) => {
      const plain = replayRps(part);
      const ratio = c.measured.rps / plain.rps;
      const ok = ratio >= GOAL ? 'met' : 'NOT MET';
      return `${what} at ${String(CONNECTIONS)} connections: ${c.measured.rps.toFixed(0)} req/s vs its statements replayed ${plain.rps.toFixed(0)}/s (replays ${plain.low.toFixed(0)}-${plain.high.toFixed(0)}) = ${ratio.toFixed(2)}x (goal >= ${GOAL.toFixed(1)}x: ${ok}); p50 ${c.measured.p50.toFixed(1)} ms, p99 ${c.measured.p99.toFixed(1)} ms, slowest ${c.measured.max.toFixed(0)} ms\n  against a bare route: ${c.ratio.toFixed(2)}x (rounds ${c.low.toFixed(2)}-${c.high.toFixed(2)}), its p99 ${c.baseline.p99.toFixed(1)} ms; CPU a request ${c.measured.cpuUs.toFixed(0)} us vs bare ${c.baseline.cpuUs.toFixed(0)} us`;
    };
    console.log(line(`POST attendances/mark of ${String(STUDENTS)} unchanged marks`, sameMarks, 0));
    console.log(line(`POST attendances/mark of ${String(STUDENTS)} changed marks`, marking, 1));
    console.log(line(`GET attendances/view of ${String(STUDENTS)} records`, viewing, 2));
    // The tail against a bare route that burns the server's CPU a request: when both have it,
    // it is the queue of a saturated single-threaded process as 64 connections open at once,
    // not a stall of the server's own.
    const spinUs = Math.max(0, marking.measured.cpuUs - marking.baseline.cpuUs);
    const costly = await startBare([
      { method: 'POST', url: '/api/v1/attendances/mark', body: mark.text, spinUs },
    ]);
    const bodies = [2, 1].map((status) => JSON.stringify({ ...JSON.parse(markBody), status }));
    const same = wrk(dir, `${costly.base}/api/v1/attendances/mark`, {
      headers,
      bodies,
      pid: costly.pid,
    });
    const tail = marking.measured.p99 / marking.baseline.p99;
    console.log(
      `  the tail of marking changed students: p99 ${marking.measured.p99.toFixed(1)} ms = ${tail.toFixed(1)}x the bare route's ${marking.baseline.p99.toFixed(1)} ms; a bare route burning the server's ${spinUs.toFixed(0)} us more CPU a request has p99 ${same.p99.toFixed(1)} ms, slowest ${same.max.toFixed(0)} ms at ${same.rps.toFixed(0)} req/s (the server's p99 ${(marking.measured.p99 / same.p99).toFixed(2)}x that)`,
    );
  },
  { recordStatements: true },
);
