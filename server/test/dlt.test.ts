/*
 * Runs the template, send and history routes against a real app for each database dialect, to
 * check how DLT ids are validated, stored and attached to messages. Most tests start with setup,
 * which makes two accounts and three templates, then go through call with the first account's
 * token. Results are read from the responses, from the sms_sends table, or from the simulator's
 * outbox, which waitFor polls because messages may arrive there after the response. Row ids such
 * as 1 and 4 are written out, so setup's templates must be the first in their table.
 */
import { describe, expect, it } from 'vitest';
import { bearer, dialects, insertAccount, tokenFor, useTestApp } from './helpers';

const DLT = '1107160000000000001';
/**
 * Differs from DLT in the last digit only, and belongs to another account in setup, so a mix-up of
 * the two shows in the assertions.
 */
const OTHER_DLT = '1107160000000000002';

/**
 * Reads every 20 ms until done accepts the value or five seconds have passed. On a timeout it
 * returns the last value instead of throwing, so the caller's own assertion fails and shows what
 * had arrived.
 */
async function waitFor<T>(read: () => T, done: (value: T) => boolean): Promise<T> {
  const until = Date.now() + 5000;
  for (;;) {
    const value = read();
    if (done(value) || Date.now() > until) return value;
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe.each(dialects)('DLT template ids ($name)', (factory) => {
  const t = useTestApp(factory);

  async function setup() {
    // Both balances start at 10, so that a send can be paid for and a refused one can be shown to
    // cost nothing.
    const ownId = await insertAccount(t.db, {
      mobile: '9811111111',
      promotional_sms_remaining: 10,
      transactional_sms_remaining: 10,
    });
    const otherId = await insertAccount(t.db, { mobile: '9822222222' });
    const at = '2026-01-01T00:00:00.000Z';
    // The names are bound by position, so the returned rows must come in the order of the values:
    // 1 is registered, 2 plain, 3 the other account's. "Hello." is used by both accounts, but only
    // the other one has an id for it.
    const [registered, plain, other] = await t.db
      .insertInto('templates')
      .values([
        {
          account_id: ownId,
          title: 'Fees',
          message: 'Fees are due.',
          dlt_template_id: DLT,
          created_at: at,
        },
        { account_id: ownId, title: 'Plain', message: 'Hello.', created_at: at },
        {
          account_id: otherId,
          title: 'Other',
          message: 'Hello.',
          dlt_template_id: OTHER_DLT,
          created_at: at,
        },
      ])
      .returning('id')
      .execute();
    return {
      ownId,
      registered: registered?.id ?? 0,
      plain: plain?.id ?? 0,
      other: other?.id ?? 0,
      token: await tokenFor(t.app, '9811111111'),
    };
  }

  // Without a payload the spread adds nothing, so a GET is sent with no body key at all.
  const call = (method: 'POST' | 'PUT' | 'GET', url: string, token: string, payload?: object) =>
    t.app.inject({
      method,
      url: `/api/v1/${url}`,
      headers: bearer(token),
      ...(payload && { payload }),
    });

  // Covers the templates of both accounts in id order, so a comparison before and after a request
  // also notices an added row.
  const storedIds = async () =>
    (await t.db.selectFrom('templates').select('dlt_template_id').orderBy('id').execute()).map(
      (r) => r.dlt_template_id,
    );

  it('keeps a 19-digit id, trimmed, keeps it when left out, clears it when blank', async () => {
    const { token } = await setup();
    const created = await call('POST', 'templates', token, {
      title: 'PTM',
      message: 'Meet at 10.',
      dlt_template_id: ` ${DLT} `,
    });
    expect(created.json()).toEqual({
      data: {
        id: 4,
        title: 'PTM',
        message: 'Meet at 10.',
        dlt_template_id: DLT,
        dlt_entity_id: null,
        dlt_header: null,
      },
    });
    // Title and message are sent unchanged each time, which leaves the DLT field as the only
    // difference between the calls.
    const put = (dlt: object) =>
      call('PUT', 'templates/1', token, { title: 'Fees', message: 'Fees are due.', ...dlt });
    expect((await put({})).json()).toMatchObject({ data: { id: 1, dlt_template_id: DLT } });
    for (const cleared of ['  ', null]) {
      // Puts the id back before each clearing. Otherwise the null case would start from the null
      // that the blank case left, and would pass without clearing anything.
      await put({ dlt_template_id: DLT });
      const res = await put({ dlt_template_id: cleared });
      expect(res.json()).toMatchObject({ data: { id: 1, dlt_template_id: null } });
    }
    const list = await call('GET', 'templates', token);
    // The three entries are template 1, now cleared, template 2, which never had an id, and the
    // new template 4. Template 3 belongs to the other account and is not listed.
    expect(
      list.json<{ data: { dlt_template_id: unknown }[] }>().data.map((r) => r.dlt_template_id),
    ).toEqual([null, null, DLT]);
  });

  // The letter, sign and Devanagari cases are all 19 characters long, so a check of length alone
  // would let them through. The inner spaces surround 19 good digits, which shows that trimming
  // works at the ends only.
  it.each([
    ['18 digits', '110716000000000000'],
    ['20 digits', '11071600000000000001'],
    ['a letter', '110716000000000000A'],
    ['inner spaces', '1107 1600 0000 0000 001'],
    ['a sign', '+110716000000000000'],
    ['Devanagari digits', '१'.repeat(19)],
  ])('refuses an id with %s with 422 naming the field', async (_label, id) => {
    const { token } = await setup();
    const before = await storedIds();
    // Creating and updating are both tried, since each takes the id from the request.
    for (const [method, url] of [
      ['POST', 'templates'],
      ['PUT', 'templates/1'],
    ] as const) {
      const res = await call(method, url, token, { title: 'T', message: 'M', dlt_template_id: id });
      expect(res.statusCode).toBe(422);
      expect(res.json<{ errors: Record<string, unknown> }>().errors).toHaveProperty(
        'dlt_template_id',
      );
    }
    expect(await storedIds()).toEqual(before);
  });

  // The defaults are a direct send to one mobile number with the text of the registered template.
  // sms_type 2 can carry a DLT id, while the cases below set 1 for a promotional send. Overrides
  // are spread last, so they win.
  const sendBody = (overrides: object) => ({
    type: 1,
    data: ['9833333333'],
    message: 'Fees are due.',
    language: 1,
    sms_type: 2,
    ...overrides,
  });

  const sends = () =>
    t.db.selectFrom('sms_sends').select(['message', 'dlt_template_id']).orderBy('id').execute();

  // The overrides are functions because template ids exist only once setup has run inside the
  // test. The cases show that the text decides: a picked template whose text was changed gives no
  // id, while picking the plain one and sending "Fees are due." still gives DLT. Spaces around the
  // text do not prevent the match.
  it.each([
    ['the text as picked', (ids: Ids) => ({ template_id: ids.registered }), DLT],
    [
      'the text changed after picking',
      (ids: Ids) => ({ template_id: ids.registered, message: 'Fees are due today.' }),
      null,
    ],
    ['a promotional send', (ids: Ids) => ({ template_id: ids.registered, sms_type: 1 }), null],
    ['a template with no id', (ids: Ids) => ({ template_id: ids.plain, message: 'Hello.' }), null],
    [
      'a template with no id, sent with a registered text',
      (ids: Ids) => ({ template_id: ids.plain }),
      DLT,
    ],
    ['no template named, the text a registered one', () => ({ message: ' Fees are due. ' }), DLT],
    ['no template named, promotional', () => ({ sms_type: 1 }), null],
    ['no template named, another text', () => ({ message: 'Fees are due soon.' }), null],
    // Registered by another account only: its id is not this account's to use.
    ['no template named, a text only another has', () => ({ message: 'Hello.' }), null],
  ])('stores the DLT id for %s', async (_label, overrides, expected) => {
    const ids = await setup();
    const res = await call('POST', 'sms', ids.token, sendBody(overrides(ids)));
    expect(res.statusCode).toBe(200);
    // Comparing the whole list also proves that the request stored exactly one send.
    expect((await sends()).map((s) => s.dlt_template_id)).toEqual([expected]);
    // The history says which registered template it went under.
    const logs = await call('GET', 'sms_logs', ids.token);
    expect(logs.json<{ data: { dlt_template_id: string | null }[] }>().data).toMatchObject([
      { dlt_template_id: expected },
    ]);
  });

  it("answers 404 to another account's template and charges nothing", async () => {
    const ids = await setup();
    // The quote must refuse the template as the send does, or it would give a price for something
    // that cannot be sent.
    for (const url of ['sms', 'sms/quote']) {
      const res = await call('POST', url, ids.token, sendBody({ template_id: ids.other }));
      expect(res.statusCode).toBe(404);
    }
    // An id that no template has gets the same 404 as another account's template, so the answer
    // does not tell the two apart.
    const missing = await call('POST', 'sms', ids.token, sendBody({ template_id: 999 }));
    expect(missing.statusCode).toBe(404);
    expect(await sends()).toEqual([]);
    const balance = await t.db
      .selectFrom('accounts')
      .select('transactional_sms_remaining')
      .where('id', '=', ids.ownId)
      .executeTakeFirstOrThrow();
    expect(balance.transactional_sms_remaining).toBe(10);
  });

  // The entity ids fail by having 18 digits and by inner spaces. The headers fail by being too
  // short, by a hyphen within the right length of six, and by being too long.
  it.each([
    ['dlt_entity_id', '120116000000000000', 'The DLT entity id must be exactly 19 digits.'],
    ['dlt_entity_id', '1201 1600 0000 0000 001', 'The DLT entity id must be exactly 19 digits.'],
    ['dlt_header', 'DPS', 'The DLT header must be 6 letters or digits.'],
    ['dlt_header', 'DPS-SC', 'The DLT header must be 6 letters or digits.'],
    ['dlt_header', 'DPSCHOOL', 'The DLT header must be 6 letters or digits.'],
  ])('refuses %s %j with 422, keeps it trimmed, clears it blank', async (field, bad, problem) => {
    const { token } = await setup();
    // Sends just the one field under test, so the template's other DLT values are left out of the
    // request and must survive it.
    const put = (value: string | null) =>
      call('PUT', 'templates/1', token, {
        title: 'Fees',
        message: 'Fees are due.',
        [field]: value,
      });
    const refused = await put(bad);
    expect(refused.statusCode).toBe(422);
    // An exact comparison, so an error on any other field would fail the test too.
    expect(refused.json<{ errors: Record<string, unknown> }>().errors).toEqual({
      [field]: [problem],
    });
    const good = field === 'dlt_header' ? 'DPSCHL' : '1201160000000000001';
    expect((await put(` ${good} `)).json()).toMatchObject({ data: { [field]: good } });
    // Left out it stays; blank clears it.
    expect(
      (await call('PUT', 'templates/1', token, { title: 'Fees', message: 'Fees are due.' })).json(),
    ).toMatchObject({ data: { [field]: good, dlt_template_id: DLT } });
    expect((await put(' ')).json()).toMatchObject({ data: { [field]: null } });
  });

  /** The account's students in one section of a session, numbered 9833333331 on. */
  async function enrol(accountId: number, names: readonly string[]) {
    const at = '2026-01-01T00:00:00.000Z';
    // Rows are made from the top down, because a section needs its grade's id and an enrolment
    // needs the student, section and session.
    const { id: session } = await t.db
      .insertInto('academic_sessions')
      .values({ account_id: accountId, start_year: 2026, is_default: 1, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { id: grade } = await t.db
      .insertInto('grades')
      .values({ account_id: accountId, name: 'Class 1', created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { id: section } = await t.db
      .insertInto('sections')
      .values({ grade_id: grade, name: 'A', created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    const students: number[] = [];
    for (const [i, name] of names.entries()) {
      // One digit is added to a nine-digit stem, so up to nine names give ten-digit numbers. They
      // rise with the order of the names, which lets tests sort the outbox by mobile to get that
      // order back.
      const mobile = `983333333${String(i + 1)}`;
      const { id } = await t.db
        .insertInto('students')
        .values({ account_id: accountId, name, admission_number: mobile, mobile, created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow();
      await t.db
        .insertInto('enrollments')
        .values({ student_id: id, section_id: section, session_id: session, created_at: at })
        .execute();
      students.push(id);
    }
    return { session, students };
  }

  // With type 3 the data holds student ids instead of mobile numbers. The message stands after the
  // spread, so overrides cannot replace it. Its {name} is filled in for each student, and the date
  // 2027-01-02 comes out as 02-Jan-2027.
  const absence = (session: number, students: number[], overrides: object = {}) => ({
    ...sendBody({ type: 3, data: students, session, date: '2027-01-02', ...overrides }),
    message: 'Dear Parent, {name} was absent on {date}.',
  });

  it('sends each personalised text under the template it fits, with its entity id and header', async () => {
    const ids = await setup();
    // Gives the account a sender name different from the template's header, so the outbox shows
    // which of the two a message used.
    await t.db
      .updateTable('accounts')
      .set({ transactional_sms_sendername: 'TESTSC' })
      .where('id', '=', ids.ownId)
      .execute();
    const at = '2026-01-01T00:00:00.000Z';
    const entity = '1201160000000000001';
    await t.db
      .insertInto('templates')
      .values({
        account_id: ids.ownId,
        title: 'Absent',
        message: 'Dear Parent, {#var#} was absent on {#var#}.',
        dlt_template_id: OTHER_DLT,
        dlt_entity_id: entity,
        dlt_header: 'DPSCHL',
        created_at: at,
      })
      .execute();
    // The last name is one character longer than a variable may be.
    const { session, students } = await enrol(ids.ownId, [
      'Aadhya Gupta',
      'Aadhya Gupta Venkataraman Iyer',
      'Aadhya Gupta Venkataraman Iyerr',
    ]);
    const res = await call('POST', 'sms', ids.token, absence(session, students));
    expect(res.statusCode).toBe(200);
    // The history shows the one most of its texts went under.
    expect((await sends()).map((s) => s.dlt_template_id)).toEqual([OTHER_DLT]);
    // Without a simulator the list stays empty, and the wait ends at its time limit.
    const outbox = await waitFor(
      () => t.app.smsSimulator?.outbox() ?? [],
      (o) => o.length === 3,
    );
    // Sorted by mobile so that the check does not depend on the order of delivery. The copy keeps
    // the sort from rearranging the array the simulator handed out.
    expect(
      [...outbox]
        .sort((a, b) => a.mobile.localeCompare(b.mobile))
        .map((m) => [m.message, m.dltTemplateId, m.dltEntityId, m.senderId]),
    ).toEqual([
      ['Dear Parent, Aadhya Gupta was absent on 02-Jan-2027.', OTHER_DLT, entity, 'DPSCHL'],
      [
        'Dear Parent, Aadhya Gupta Venkataraman Iyer was absent on 02-Jan-2027.',
        OTHER_DLT,
        entity,
        'DPSCHL',
      ],
      // No template fits: no id, and the account's own sender name.
      [
        'Dear Parent, Aadhya Gupta Venkataraman Iyerr was absent on 02-Jan-2027.',
        undefined,
        undefined,
        'TESTSC',
      ],
    ]);
  });

  it('keeps the picked template for each text it fits, when sent and when dispatched', async () => {
    const ids = await setup();
    const at = '2026-01-01T00:00:00.000Z';
    // The second has more fixed characters, and takes a name of up to 60: without the pick
    // every text would go under it.
    const [picked, wider] = ['1107160000000000011', '1107160000000000012'];
    const rows = await t.db
      .insertInto('templates')
      .values([
        {
          account_id: ids.ownId,
          title: 'Absent',
          message: 'Dear Parent, {#var#} was absent on {#var#}.',
          dlt_template_id: picked,
          created_at: at,
        },
        {
          account_id: ids.ownId,
          title: 'Absent, long names',
          message: 'Dear Parent, {#var#}{#var#} was absent on 02-Jan-{#var#}.',
          dlt_template_id: wider,
          created_at: at,
        },
      ])
      .returning('id')
      .execute();
    // "Aadhya" fits both templates, so only the pick can keep it under the first. The second name
    // has 37 characters, over the 30 of one variable but within the 60 of two, so it has to go
    // under the wider one.
    const { session, students } = await enrol(ids.ownId, ['Aadhya', `Aadhya ${'G'.repeat(30)}`]);
    const res = await call(
      'POST',
      'sms',
      ids.token,
      absence(session, students, { template_id: rows[0]?.id }),
    );
    expect(res.statusCode).toBe(200);
    const outbox = await waitFor(
      () => t.app.smsSimulator?.outbox() ?? [],
      (o) => o.length === 2,
    );
    expect(
      [...outbox].sort((a, b) => a.mobile.localeCompare(b.mobile)).map((m) => m.dltTemplateId),
    ).toEqual([picked, wider]);
  });

  it('hands the id to the simulator, which records it in its outbox', async () => {
    const ids = await setup();
    await call('POST', 'sms', ids.token, sendBody({ template_id: ids.registered }));
    // A different number and a text no template has, so the two messages can be told apart in the
    // outbox and this one must carry no id.
    await call('POST', 'sms', ids.token, sendBody({ data: ['9844444444'], message: 'Other text' }));
    const outbox = await waitFor(
      () => t.app.smsSimulator?.outbox() ?? [],
      (o) => o.length === 2,
    );
    // The two sends are separate requests, so their order in the outbox is left open. The wait
    // above has already looked for two entries.
    expect(outbox.map((m) => [m.mobile, m.dltTemplateId])).toEqual(
      expect.arrayContaining([
        ['9833333333', DLT],
        ['9844444444', undefined],
      ]),
    );
    // The local outbox page shows it beside the message.
    const page = await t.app.inject({ method: 'GET', url: '/dev/outbox' });
    expect(page.body).toContain(`<td class="dlt">${DLT}</td>`);
    // A message without an id still gets its cell, left empty, and the word undefined must not
    // appear in it.
    expect(page.body).toContain('<td class="dlt"></td>');
  });
});

/**
 * The template ids from setup that the case tables use. Setup returns more than this, and its
 * result can still be passed to the override functions because the extra fields do not matter to
 * the type.
 */
interface Ids {
  registered: number;
  plain: number;
}
