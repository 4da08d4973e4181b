/*
 * Drives the student import web page on each database dialect as a browser would: sign in, open a
 * section's page, upload a CSV, read the preview, confirm. The helpers build a school, make CSV
 * text and read back rows, while Browser sends the requests and supplies the form token. An upload
 * only previews; students and enrollments are written at confirm, so the tests count rows to see
 * what each step did. Signing in and opening the page come before an upload, as the form token
 * comes from a page.
 */
import type { Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { Database } from '../src/db/types';
import { buildApp } from '../src/app';
import { dialects, insertAccount, login, PASSWORD, testConfig, useTestApp } from './helpers';
import { Browser, cookieHeader, cookiesOf, hidden } from './web-browser';

const AT = '2026-04-01T00:00:00.000Z';
// The test clock stands in December 2026: the school year 2026-2027.
const YEAR = 2026;

/**
 * Builds the least a school needs for an import: an account, its default session, one grade and
 * two sections. Section B is there for students placed elsewhere. The returned url function points
 * at section A unless it is given another section id.
 */
async function school(db: Kysely<Database>, mobile: string) {
  const account = await insertAccount(db, { mobile });
  const session = await db
    .insertInto('academic_sessions')
    .values({ account_id: account, start_year: YEAR, is_default: 1, created_at: AT })
    .returning('id')
    .executeTakeFirstOrThrow();
  const grade = await db
    .insertInto('grades')
    .values({ account_id: account, name: 'Class 5', created_at: AT })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The ids are matched to A and B by position, in the order the two rows are given.
  const [a, b] = await db
    .insertInto('sections')
    .values([
      { grade_id: grade.id, name: 'A', created_at: AT },
      { grade_id: grade.id, name: 'B', created_at: AT },
    ])
    .returning('id')
    .execute();
  const url = (section = a?.id ?? 0) => `/classes/${grade.id}/sections/${section}/students/import`;
  return { account, session: session.id, grade: grade.id, a: a?.id ?? 0, b: b?.id ?? 0, url };
}

/**
 * Cells are joined as they are, without quoting, so a cell that holds a comma or a quote must be
 * passed in already quoted.
 */
function csv(rows: string[][], header = ['name', 'admission number', 'mobile']): string {
  return [header, ...rows].map((r) => r.join(',')).join('\r\n') + '\r\n';
}

/**
 * Each row gets its own admission number and a ten-digit mobile, so generated rows don't clash.
 * rowsOf(1) gives Student 1, 10001, 9000000001.
 */
const rowsOf = (n: number, first = 1): string[][] =>
  Array.from({ length: n }, (_, i) => [
    `Student ${String(first + i)}`,
    String(10_000 + first + i),
    `9${String(first + i).padStart(9, '0')}`,
  ]);

/**
 * Filters on both section and session, since a student may be enrolled in the same section in
 * different years. The fixed order lets a test compare the whole list.
 */
async function enrolledIn(db: Kysely<Database>, section: number, session: number) {
  return db
    .selectFrom('enrollments')
    .innerJoin('students', 'students.id', 'enrollments.student_id')
    .select(['students.name', 'students.admission_number', 'students.mobile'])
    .where('enrollments.section_id', '=', section)
    .where('enrollments.session_id', '=', session)
    .orderBy('students.admission_number')
    .execute();
}

/**
 * Returns students first, then enrollments, over all schools in the database. Number is needed
 * because a driver may return a count as a string.
 */
async function counts(db: Kysely<Database>) {
  const s = await db
    .selectFrom('students')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  const e = await db
    .selectFrom('enrollments')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  return [Number(s.n), Number(e.n)];
}

/**
 * Picks out table rows of exactly two cells whose first is a number, and joins them as "5: mobile
 * must be 10 digits". The cell text stays HTML-escaped, as the page sent it.
 */
const problemRows = (body: string): string[] =>
  [...body.matchAll(/<tr>\s*<td>(\d+)<\/td>\s*<td>([^<]*)<\/td>\s*<\/tr>/g)].map(
    (m) => `${m[1]}: ${m[2]}`,
  );

describe.each(dialects)('student import page ($name)', (factory) => {
  const t = useTestApp(factory);

  it('signs in with a cookie of its own, keeps another school out, and signs out', async () => {
    const own = await school(t.db, '9811111111');
    const other = await school(t.db, '9822222222');
    const browser = new Browser(t.app);

    // Without a session the import address itself answers 200 with the sign-in form, not with an
    // error.
    const first = await browser.get(own.url());
    expect(first.statusCode).toBe(200);
    expect(first.body).toContain('Sign in');
    expect(first.headers['content-security-policy']).toContain("default-src 'none'");

    // A form posted without the token its page gave is refused, even with the right password.
    const forged = await t.app.inject({
      method: 'POST',
      url: '/web/sign-in',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        next: own.url(),
        username: '9811111111',
        password: PASSWORD,
        csrf: 'x',
      }).toString(),
    });
    expect(forged.statusCode).toBe(403);
    expect(forged.cookies.find((c) => c.name === 'kolvetra_web')).toBeUndefined();

    const wrong = await browser.signIn(own.url(), '9811111111', 'nope');
    expect(wrong.statusCode).toBe(401);
    expect(wrong.body).toContain('Invalid username or password');

    const signed = await browser.signIn(own.url(), '9811111111');
    expect(signed.statusCode).toBe(303);
    // The next address posted with the form brings the user back to the import page after signing
    // in.
    expect(signed.headers.location).toBe(own.url());
    const cookie = signed.cookies.find((c) => c.name === 'kolvetra_web');
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/' });
    expect(cookie?.secure).toBeFalsy();
    // Only the token's hash is stored.
    const stored = await t.db.selectFrom('web_sessions').select('token_hash').execute();
    expect(stored.map((s) => s.token_hash)).not.toContain(cookie?.value);

    const pageRes = await browser.get(own.url());
    expect(pageRes.statusCode).toBe(200);
    expect(pageRes.body.replace(/\s+/g, ' ')).toContain('Class 5 - A, session 2026-2027');

    // The third address mixes this school's grade with the other school's section, so checking the
    // grade alone would let it through. Both opening and uploading must answer 404, and the counts
    // below show that nothing was written.
    for (const url of [
      other.url(),
      other.url(other.b),
      `/classes/${own.grade}/sections/${other.a}/students/import`,
    ]) {
      expect((await browser.get(url)).statusCode).toBe(404);
      expect((await browser.upload(url, csv(rowsOf(1)))).statusCode).toBe(404);
    }
    expect(await counts(t.db)).toEqual([0, 0]);

    const out = await browser.form('/web/sign-out', { csrf: browser.csrf, next: own.url() });
    expect(out.statusCode).toBe(303);
    // The old cookie is sent again by hand, so the answer shows that the session has ended on the
    // server and not just in the browser.
    const after = await t.app.inject({
      method: 'GET',
      url: own.url(),
      headers: { cookie: `kolvetra_web=${cookie?.value ?? ''}` },
    });
    expect(after.body).toContain('Sign in');
    expect(await t.db.selectFrom('web_sessions').selectAll().execute()).toEqual([]);
  });

  it('marks the cookie Secure when the page is reached over HTTPS', async () => {
    const own = await school(t.db, '9811111111');
    // A second app on the same database and clock, because trusting the proxy is a setting made
    // when the app is built. With it, x-forwarded-proto decides whether a request counts as HTTPS.
    const app = await buildApp({
      config: testConfig({ TRUST_PROXY: '1' }),
      db: t.db,
      now: t.clock.now,
    });
    try {
      const browser = new Browser(app);
      const https = { 'x-forwarded-proto': 'https' };
      const page = await app.inject({ method: 'GET', url: own.url(), headers: https });
      // The form token goes back together with the cookies set by the same page, as a browser
      // would send them.
      const csrf = hidden(page.body, 'csrf');
      const signed = await app.inject({
        method: 'POST',
        url: '/web/sign-in',
        headers: {
          ...https,
          cookie: cookieHeader(cookiesOf(page)),
          'content-type': 'application/x-www-form-urlencoded',
        },
        payload: new URLSearchParams({
          csrf,
          next: own.url(),
          username: '9811111111',
          password: PASSWORD,
        }).toString(),
      });
      expect(signed.statusCode).toBe(303);
      expect(signed.cookies.find((c) => c.name === 'kolvetra_web')?.secure).toBe(true);
      // Plain HTTP through the same proxy gets no Secure flag, or it could never sign in.
      expect(
        (await browser.signIn(own.url(), '9811111111')).cookies.find(
          (c) => c.name === 'kolvetra_web',
        )?.secure,
      ).toBeFalsy();
    } finally {
      await app.close();
    }
  });

  it('shares the sign-in guard with the app', async () => {
    const own = await school(t.db, '9811111111');
    const browser = new Browser(t.app);
    const statuses: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      statuses.push((await browser.signIn(own.url(), '9811111111', 'wrong')).statusCode);
    }
    // A few free failures, then the guessing has to wait, on the page and in the app alike.
    expect(statuses).toEqual([401, 401, 401, 401, 429]);
    // While the wait lasts the right password is refused as well, and the API login for the same
    // mobile gets the same 429, so both ways in share one count.
    expect((await browser.signIn(own.url(), '9811111111')).statusCode).toBe(429);
    expect((await login(t.app, '9811111111')).statusCode).toBe(429);
  });

  it('previews each bad row, imports the rest in one go, and adds no one twice', async () => {
    const own = await school(t.db, '9811111111');
    const browser = new Browser(t.app);
    await browser.signIn(own.url(), '9811111111');
    await browser.get(own.url());

    // The header is row 1 of the file, so rows[i] is reported as row i + 2: rows[3] is row 5,
    // rows[9] is row 11, and rows[14] is row 16, which repeats the admission number of rows[10] in
    // row 12.
    const rows = rowsOf(20);
    rows[3] = ['Bad Mobile', '20004', '98765'];
    rows[9] = ['', '20010', '9000000010'];
    rows[14] = ['Repeat', rows[10]?.[1] ?? '', '9000000015'];
    // Covers a comma inside quotes, a value that looks like a formula, and blanks around the
    // mobile. The import keeps the first two as plain text and trims the third.
    rows[16] = ['"Khan, Imran"', '"=1+1"', ' 9000000017 '];
    rows[17] = ['<b>x</b>', '20018', '9000000018'];
    // Columns in another order and case, a byte-order mark, quoted fields, a blank row.
    const reordered =
      '\uFEFFMobile,NAME,Admission Number\r\n' +
      [...rows, ['', '', '']].map(([n, a, m]) => [m, n, a].join(',')).join('\r\n');

    const preview = await browser.upload(own.url(), reordered);
    expect(preview.statusCode).toBe(200);
    // Of two rows with the same admission number the later one is the problem; row 12 itself is
    // still imported. The blank last row is neither a problem nor a student.
    expect(problemRows(preview.body)).toEqual([
      '5: mobile must be 10 digits',
      '11: name is required',
      '16: admission number repeats row 12',
    ]);
    // 20 rows less the 3 with problems leaves 17.
    expect(preview.body.replace(/\s+/g, ' ')).toContain('Import 17 students');
    // The name is kept as typed in the database, checked further down, but must be escaped when
    // shown on the page.
    expect(preview.body).not.toContain('<b>x</b>');
    expect(await counts(t.db)).toEqual([0, 0]);

    // The form carries just the token, so the rows imported are the ones the server kept from the
    // upload.
    const done = await browser.form(`${own.url()}/confirm`, { csrf: browser.csrf });
    expect(done.statusCode).toBe(200);
    expect(done.body.replace(/\s+/g, ' ')).toContain('Imported 17 students: 17 added, 0 updated.');
    expect(done.body.replace(/\s+/g, ' ')).toContain(
      'To see them in the app, pull down the student list on a phone, or press the refresh button at the top of the list in a browser.',
    );
    const list = await enrolledIn(t.db, own.a, own.session);
    expect(list).toHaveLength(17);
    expect(list).toContainEqual({
      name: 'Khan, Imran',
      admission_number: '=1+1',
      mobile: '9000000017',
    });
    expect(list).toContainEqual({
      name: '<b>x</b>',
      admission_number: '20018',
      mobile: '9000000018',
    });

    // The confirmation is used up; a second one imports nothing more.
    expect((await browser.form(`${own.url()}/confirm`, { csrf: browser.csrf })).statusCode).toBe(
      409,
    );

    // The same file again, with one name changed: known students are updated, not added.
    const again = reordered.replace('Student 1,', 'Student One,');
    // The comma in the replaced text keeps Student 10 to 19 out of the match, so one name changes.
    // Students are recognised by admission number, which is why the changed name still counts as
    // known.
    const second = await browser.upload(own.url(), again);
    expect(second.body.replace(/\s+/g, ' ')).toContain(
      '0 new students and 17 students already in the school',
    );
    await browser.form(`${own.url()}/confirm`, { csrf: browser.csrf });
    // Still 17 of each: the second import adds neither students nor enrollments.
    expect(await counts(t.db)).toEqual([17, 17]);
    expect((await enrolledIn(t.db, own.a, own.session)).map((s) => s.name)).toContain(
      'Student One',
    );
  });

  it('enrols a known student from another session, but will not take one from another section', async () => {
    const own = await school(t.db, '9811111111');
    const lastYear = await t.db
      .insertInto('academic_sessions')
      .values({ account_id: own.account, start_year: YEAR - 1, is_default: 0, created_at: AT })
      .returning('id')
      .executeTakeFirstOrThrow();
    const [old, placed] = await t.db
      .insertInto('students')
      .values([
        {
          account_id: own.account,
          name: 'Old',
          admission_number: '501',
          mobile: '9000000501',
          created_at: AT,
        },
        {
          account_id: own.account,
          name: 'Placed',
          admission_number: '502',
          mobile: '9000000502',
          created_at: AT,
        },
      ])
      .returning('id')
      .execute();
    // Both students were placed in section B, Old last year and Placed in the current session.
    // That difference decides which of them section A may take.
    await t.db
      .insertInto('enrollments')
      .values([
        { student_id: old?.id ?? 0, section_id: own.b, session_id: lastYear.id, created_at: AT },
        { student_id: placed?.id ?? 0, section_id: own.b, session_id: own.session, created_at: AT },
      ])
      .execute();
    const browser = new Browser(t.app);
    await browser.signIn(own.url(), '9811111111');
    await browser.get(own.url());
    const preview = await browser.upload(
      own.url(),
      csv([
        ['Old Renamed', '501', '9000000999'],
        ['Someone Else', '502', '9000000998'],
      ]),
    );
    // Both uploaded rows change the name and mobile, so what sets them apart is the enrollment.
    // Row 2 is accepted because 501 has no place in this session yet; row 3 is refused because 502
    // is already in section B.
    expect(problemRows(preview.body)).toEqual([
      '3: admission number already belongs to another student',
    ]);
    await browser.form(`${own.url()}/confirm`, { csrf: browser.csrf });
    // The known student is updated with the new name and mobile as well as enrolled. Placed,
    // below, keeps the old name and section.
    expect(await enrolledIn(t.db, own.a, own.session)).toEqual([
      { name: 'Old Renamed', admission_number: '501', mobile: '9000000999' },
    ]);
    expect((await enrolledIn(t.db, own.b, own.session)).map((s) => s.name)).toEqual(['Placed']);
  });

  const png = Buffer.from(
    '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6300010000050001',
    'hex',
  );
  // Each message is a part of the page text, in escaped form, hence &quot;. In latin1 the é is a
  // single byte that is not valid UTF-8 before a comma. The 6,000 rows come to far less than 2 MB,
  // so they meet the row limit and not the size limit, while the 2 MB filler plus a header and a
  // row just exceeds the size limit.
  it.each([
    ['an empty file', Buffer.alloc(0), 'The file is empty.'],
    [
      'a header only',
      'name,admission number,mobile\r\n',
      'The file has a header row but no students.',
    ],
    [
      'a missing column',
      'name,mobile\r\nA,9000000001\r\n',
      'The file has no &quot;admission number&quot; column.',
    ],
    [
      'text that is not UTF-8',
      Buffer.from('name,admission number,mobile\r\nJos\xe9,1,9000000001\r\n', 'latin1'),
      'not a CSV file in UTF-8',
    ],
    ['6,000 rows', csv(rowsOf(6000)), 'more than 5,000 students'],
    ['a PNG renamed .csv', png, 'not a CSV file'],
    ['a file over 2 MB', csv(rowsOf(1)) + 'x'.repeat(2 * 1024 * 1024), 'larger than 2 MB'],
    [
      'an unclosed quote',
      'name,admission number,mobile\r\n"A,1,9000000001\r\n',
      'could not be read as CSV',
    ],
  ])('refuses %s with a clear message and writes nothing', async (_label, data, message) => {
    const own = await school(t.db, '9811111111');
    const browser = new Browser(t.app);
    await browser.signIn(own.url(), '9811111111');
    await browser.get(own.url());
    const res = await browser.upload(own.url(), data);
    // The exact status may differ between the cases, so any error status will do.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.body.replace(/\s+/g, ' ')).toContain(message);
    // The error page still offers the file field, so the user can choose another file straight
    // away.
    expect(res.body).toContain('type="file"');
    // A refused upload leaves nothing to confirm, hence 409 even with a good token.
    expect((await browser.form(`${own.url()}/confirm`, { csrf: browser.csrf })).statusCode).toBe(
      409,
    );
    expect(await counts(t.db)).toEqual([0, 0]);
  });

  it('refuses an upload without the page CSRF token', async () => {
    const own = await school(t.db, '9811111111');
    const browser = new Browser(t.app);
    await browser.signIn(own.url(), '9811111111');
    await browser.get(own.url());
    const res = await browser.upload(own.url(), csv(rowsOf(2)), 'forged');
    expect(res.statusCode).toBe(403);
    // No upload is waiting here, which would give 409 with a good token; 403 shows that the token
    // is checked first.
    expect((await browser.form(`${own.url()}/confirm`, { csrf: 'forged' })).statusCode).toBe(403);
    expect(await counts(t.db)).toEqual([0, 0]);
  });

  it('serves a sample file that imports as it is', async () => {
    const own = await school(t.db, '9811111111');
    // Fetched without signing in, and uploaded below exactly as received.
    const sample = await t.app.inject({ method: 'GET', url: '/samples/students.csv' });
    expect(sample.headers['content-disposition']).toContain('attachment');
    const browser = new Browser(t.app);
    await browser.signIn(own.url(), '9811111111');
    await browser.get(own.url());
    const preview = await browser.upload(own.url(), sample.body);
    expect(problemRows(preview.body)).toEqual([]);
    await browser.form(`${own.url()}/confirm`, { csrf: browser.csrf });
    expect(await enrolledIn(t.db, own.a, own.session)).toHaveLength(3);
  });
});
