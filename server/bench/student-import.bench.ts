// A 5,000-row student file imported into a section the way a school does it, over HTTP against
// the server as main runs it: the import page's upload (the file read and checked against the
// school's students, a preview kept for the confirmation) and its confirmation (read again,
// written in one transaction). Against the very statements the server ran for those two
// requests (the web session, the section, the reads and every insert), recorded and replayed as
// prepared statements with no HTTP on a copy of its database taken just before the upload: the
// floor the database sets for the same work on the same data.
import { rmSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { formatIndianNumber } from '@kolvetra/contract';
import { MAX_IMPORT_ROWS } from '../src/services/csv-import';
import { benchServer, copySqlite, median, replay, ROUNDS, sqlRecorder } from './harness';

const ROWS = MAX_IMPORT_ROWS;
/** Imports timed in each round; the round's figure is the ratio of their medians. */
const PER_ROUND = Number(process.env.BENCH_RUNS ?? 3);
const WARMUP = 2;

/** A new admission number and mobile on every row of every file: each row a new student. */
function csvOf(file: number): string {
  const lines = ['name,admission number,mobile'];
  for (let i = 0; i < ROWS; i++) {
    const n = file * ROWS + i;
    lines.push(`Student ${String(file)}-${String(i)},A${String(n)},${String(8_000_000_000 + n)}`);
  }
  return `${lines.join('\r\n')}\r\n`;
}

/** The import pages as a browser signed in to them sees them: a cookie jar and the form token. */
async function webSignIn(base: string, page: string, username: string, password: string) {
  const jar = new Map<string, string>();
  const keep = (res: Response) => {
    for (const c of res.headers.getSetCookie()) {
      const [pair = ''] = c.split(';');
      const at = pair.indexOf('=');
      const name = pair.slice(0, at);
      const value = pair.slice(at + 1);
      if (value === '' || /max-age=0/i.test(c)) jar.delete(name);
      else jar.set(name, value);
    }
    return res;
  };
  const cookie = () => [...jar].map(([k, v]) => `${k}=${v}`).join('; ');
  const csrfOf = (html: string) => /name="csrf" value="([^"]*)"/.exec(html)?.[1] ?? '';
  const form = keep(await fetch(`${base}${page}`));
  const signedIn = keep(
    await fetch(`${base}/web/sign-in`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: cookie() },
      body: new URLSearchParams({
        csrf: csrfOf(await form.text()),
        next: page,
        username,
        password,
      }),
    }),
  );
  if (signedIn.status !== 303) throw new Error(`web sign-in: ${String(signedIn.status)}`);
  const opened = await fetch(`${base}${page}`, { headers: { cookie: cookie() } });
  const csrf = csrfOf(await opened.text());
  if (csrf === '') throw new Error('the import page has no form token');
  const expect = async (what: string, res: Response, text: string) => {
    const body = await res.text();
    if (res.status !== 200 || !body.includes(text)) {
      throw new Error(`${what}: ${String(res.status)} ${body.slice(0, 500)}`);
    }
  };
  return {
    /** The file chosen and checked: the page previews it. */
    upload: async (url: string, csv: string) => {
      const body = new FormData();
      body.append('csrf', csrf);
      body.append('file', new Blob([csv], { type: 'text/csv' }), 'students.csv');
      const res = await fetch(`${base}${url}`, {
        method: 'POST',
        body,
        headers: { cookie: cookie() },
      });
      await expect('upload', res, '<p class="ok" role="status">');
    },
    /** The preview's button. */
    confirm: async (url: string) => {
      const res = await fetch(`${base}${url}/confirm`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: cookie() },
        body: new URLSearchParams({ csrf }),
      });
      await expect('confirm', res, `: ${formatIndianNumber(ROWS)} added, 0 updated`);
    },
  };
}

benchServer(
  async ({ dir, server, api }) => {
    const { base } = server;
    await api.call('POST', 'grades', { name: 'Bench' });
    const grades = (await api.call('GET', 'grades')).data as { id: number; name: string }[];
    const grade = grades.find((g) => g.name === 'Bench')?.id;
    if (grade === undefined) throw new Error('no Bench grade');
    let sections = 0;
    /** A new, empty section of the grade, and its import page. */
    const newSection = async () => {
      const name = `S${String((sections += 1))}`;
      await api.call('POST', `grades/${String(grade)}/sections`, { name });
      const list = (await api.call('GET', `grades/${String(grade)}/sections`)).data as {
        id: number;
        name: string;
      }[];
      const id = list.find((s) => s.name === name)?.id;
      if (id === undefined) throw new Error(`no section ${name}`);
      return `/classes/${String(grade)}/sections/${String(id)}/students/import`;
    };
    const web = await webSignIn(base, await newSection(), '9000000001', 'demo1234');
    let files = 0;
    for (let i = 0; i < WARMUP; i++) {
      const page = await newSection();
      await web.upload(page, csvOf((files += 1)));
      await web.confirm(page);
    }

    const recorder = sqlRecorder(dir, server);
    const rounds: { check: number; write: number; plainCheck: number; plainWrite: number }[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const times = { check: [] as number[], write: [] as number[] };
      const plain = { check: [] as number[], write: [] as number[] };
      for (let i = 0; i < PER_ROUND; i++) {
        // The section is made before the copy, so that both start from the same database.
        const page = await newSection();
        const copy = copySqlite(dir, `copy-${String(round)}-${String(i)}.sqlite`);
        const csv = csvOf((files += 1));
        await recorder.start();
        let start = performance.now();
        await web.upload(page, csv);
        times.check.push(performance.now() - start);
        await recorder.mark();
        start = performance.now();
        await web.confirm(page);
        times.write.push(performance.now() - start);
        const parts = await replay(copy, await recorder.finish());
        plain.check.push(parts[0] ?? NaN);
        plain.write.push(parts[1] ?? NaN);
        for (const suffix of ['', '-wal', '-shm']) rmSync(`${copy}${suffix}`, { force: true });
      }
      rounds.push({
        check: median(times.check),
        write: median(times.write),
        plainCheck: median(plain.check),
        plainWrite: median(plain.write),
      });
      const ms = (list: number[]) => list.map((t) => t.toFixed(0)).join(', ');
      console.log(
        `  round ${String(round + 1)}: upload ${ms(times.check)} ms, confirm ${ms(times.write)} ms; replayed ${ms(plain.check)} ms and ${ms(plain.write)} ms`,
      );
    }
    const line = (
      what: string,
      server: (r: (typeof rounds)[0]) => number,
      plain: typeof server,
    ) => {
      const ratios = rounds.map((r) => server(r) / plain(r));
      return `${what}: ${median(rounds.map(server)).toFixed(1)} ms vs its statements replayed with no HTTP ${median(rounds.map(plain)).toFixed(1)} ms = ${median(ratios).toFixed(2)}x the replay's time (rounds ${Math.min(...ratios).toFixed(2)}-${Math.max(...ratios).toFixed(2)})`;
    };
    console.log(
      line(
        `student import of ${formatIndianNumber(ROWS)} new rows over HTTP, upload and confirmation`,
        (r) => r.check + r.write,
        (r) => r.plainCheck + r.plainWrite,
      ),
    );
    console.log(
      line(
        '  the upload (read, checked, previewed)',
        (r) => r.check,
        (r) => r.plainCheck,
      ),
    );
    console.log(
      line(
        '  the confirmation (written)',
        (r) => r.write,
        (r) => r.plainWrite,
      ),
    );
  },
  { recordStatements: true },
);
