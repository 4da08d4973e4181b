// Marking a section of 60 students and reading that day's report, at 64 connections, against
// a bare Fastify route returning the same bytes. wrk runs in its own process; the server is
// started as main starts it (its own process, the production logger at the default level,
// writing to a file), and so is the bare route, so that neither shares a CPU with the load.
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import BetterSqlite3 from 'better-sqlite3';
import { benchServer, compare, CONNECTIONS, ratioLine, wrk } from './harness';

const TARGET = 0.3;
const STUDENTS = 60;

function istToday(): string {
  return new Date(Date.now() + 330 * 60_000).toISOString().slice(0, 10);
}

benchServer(async ({ dir, server, api: { token, call }, bare: startBare }) => {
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
  console.log(
    ratioLine(
      `POST attendances/mark of ${String(STUDENTS)} unchanged marks at ${String(CONNECTIONS)} connections`,
      sameMarks,
      TARGET,
    ),
  );
  console.log(
    ratioLine(
      `POST attendances/mark of ${String(STUDENTS)} changed marks at ${String(CONNECTIONS)} connections`,
      marking,
      TARGET,
    ),
  );
  console.log(
    ratioLine(
      `GET attendances/view of ${String(STUDENTS)} records at ${String(CONNECTIONS)} connections`,
      viewing,
      TARGET,
    ),
  );
  // The floor under marking: the same 60-row upsert on raw better-sqlite3, on a copy of the
  // server's database; with it, one process can mark no faster than 1 / (its time + the bare
  // route's), whatever the rest of the path costs.
  const copy = path.join(dir, 'copy.sqlite');
  const live = new BetterSqlite3(path.join(dir, 'kolvetra.sqlite'));
  live.prepare('vacuum into ?').run(copy);
  live.close();
  const plain = new BetterSqlite3(copy);
  plain.pragma('journal_mode = WAL');
  plain.pragma('foreign_keys = ON');
  plain.pragma('synchronous = NORMAL');
  const accountId = (
    plain.prepare("select id as account_id from accounts where mobile = '9000000001'").get() as {
      account_id: number;
    }
  ).account_id;
  const upsert = plain.prepare(
    `insert into attendances (account_id, student_id, section_id, session_id, marking_date, status, created_at, updated_at) values ${ids.map(() => '(?, ?, ?, ?, ?, ?, ?, ?)').join(', ')} on conflict (student_id, marking_date) do update set status = excluded.status, section_id = excluded.section_id, session_id = excluded.session_id, updated_at = excluded.updated_at`,
  );
  const markOnce = plain.transaction((status: number) => {
    const at = new Date().toISOString();
    upsert.run(...ids.flatMap((id) => [accountId, id, sectionId, session, day, status, at, at]));
  });
  const n = 2000;
  const start = performance.now();
  for (let i = 0; i < n; i++) markOnce((i % 2) + 1);
  const us = ((performance.now() - start) * 1000) / n;
  plain.close();
  const ceiling = 1 / (us / 1e6 + 1 / marking.baseline.rps);
  console.log(
    `  the same 60 marks upserted on raw better-sqlite3: ${us.toFixed(0)} us each, so one process marks at most ${ceiling.toFixed(0)} req/s = ${(ceiling / marking.baseline.rps).toFixed(2)}x of the bare route; the server reaches ${(marking.measured.rps / ceiling).toFixed(2)}x of that ceiling`,
  );
});
