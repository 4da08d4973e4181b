/*
 * Checks that a send keeps, beside each number, the name the sending school held for it. The
 * fixture fills one school and a second account directly in the database, a helper posts a send
 * over HTTP and finds its id in the database, and another reads the names back through the
 * delivery endpoint. The dispatcher is stopped before each test, so what is compared comes from
 * the send itself and not from any later hand-off.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { bearer, dialects, insertAccount, insertSection, tokenFor, useTestApp } from './helpers';

const AT = '2026-12-20T04:30:00.000Z';

describe.each(dialects)('names kept with a send ($name)', (factory) => {
  const t = useTestApp(factory, { env: { SMS_SIMULATOR_DELAY_MS: '60000' } });

  beforeEach(async () => {
    await t.app.ready();
    // No rounds run after this, so the numbers keep the 'pending' status that the first test
    // compares exactly.
    await t.app.smsDispatcher.stop();
  });

  /** A school with siblings on one number, a teacher, a contact and a grade of two students. */
  async function school() {
    const mobile = '9000000001';
    const account = await insertAccount(t.db, {
      mobile,
      promotional_sms_remaining: 100,
      transactional_sms_remaining: 100,
    });
    // Three students make two distinct numbers. The order here matters: it is the order of the
    // joined name 'Sai Jain, Riya Jain' and of the rows in the personalised test.
    const { session, grade, students } = await insertSection(t.db, account, [
      ['Sai Jain', '1', '9811111111'],
      ['Riya Jain', '2', '9811111111'],
      ['आशा वर्मा', '3', '9822222222'],
    ]);
    await t.db
      .insertInto('teachers')
      .values({ account_id: account, name: 'Meena Rao', mobile: '9833333333', created_at: AT })
      .execute();
    await t.db
      .insertInto('contacts')
      .values({ account_id: account, name: 'Bus driver', mobile: '9844444444', created_at: AT })
      .execute();
    // Another account's contact on a number this school also types: not this school's name.
    const other = await insertAccount(t.db);
    await t.db
      .insertInto('contacts')
      .values({ account_id: other, name: 'Not yours', mobile: '9855555555', created_at: AT })
      .execute();
    return { token: await tokenFor(t.app, mobile), session, grade, students };
  }

  // The body is spread last, so a test can replace the default message and sms_type as well as
  // supply type and data.
  async function send(token: string, body: object) {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/sms',
      headers: bearer(token),
      payload: { message: 'School closed tomorrow', language: 1, sms_type: 1, ...body },
    });
    expect(res.statusCode).toBe(200);
    // The highest id is the send just posted, which holds because each test sends one at a time.
    const { id } = await t.db
      .selectFrom('sms_sends')
      .select('id')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    return id;
  }

  // The query is appended as it stands, so it must bring its own question mark.
  const numbersOf = async (token: string, sendId: number, query = '') =>
    (
      await t.app.inject({
        method: 'GET',
        url: `/api/v1/sms_logs/${String(sendId)}/delivery${query}`,
        headers: bearer(token),
      })
    ).json<{ data: { numbers: { mobile: string; name: string | null }[] } }>().data.numbers;

  it('names each typed number by whom the school holds it for, and no one else', async () => {
    const { token } = await school();
    const sendId = await send(token, {
      type: 1,
      data: ['9811111111', '9822222222', '9833333333', '9844444444', '9855555555'],
    });
    expect(await numbersOf(token, sendId)).toEqual([
      { mobile: '9811111111', name: 'Sai Jain, Riya Jain', status: 'pending' },
      { mobile: '9822222222', name: 'आशा वर्मा', status: 'pending' },
      { mobile: '9833333333', name: 'Meena Rao', status: 'pending' },
      { mobile: '9844444444', name: 'Bus driver', status: 'pending' },
      { mobile: '9855555555', name: null, status: 'pending' },
    ]);
    // The search matches without regard to case and inside a joined name: 'riya' finds the row
    // whose second name is 'Riya Jain'.
    expect((await numbersOf(token, sendId, '?search=riya')).map((n) => n.mobile)).toEqual([
      '9811111111',
    ]);
  });

  // Fewer numbers than the school has students: those are looked up, not read whole.
  it.each([
    ['9811111111', 'Sai Jain, Riya Jain'],
    ['9833333333', 'Meena Rao'],
    ['9855555555', null],
  ])('names %s alone as a larger send would', async (mobile, name) => {
    const { token } = await school();
    const sendId = await send(token, { type: 1, data: [mobile] });
    expect(await numbersOf(token, sendId)).toMatchObject([{ mobile, name }]);
  });

  it('keeps the names as they were at the send after the directory changes', async () => {
    const { token, session, grade } = await school();
    const sendId = await send(token, { type: 2, data: [grade, -1], session });
    // A name looked up again on reading would now come back as 'Renamed', and the teacher's would
    // be gone.
    await t.db.updateTable('students').set({ name: 'Renamed' }).execute();
    await t.db.deleteFrom('teachers').execute();
    expect(await numbersOf(token, sendId)).toMatchObject([
      { mobile: '9833333333', name: 'Meena Rao' },
      { mobile: '9811111111', name: 'Sai Jain, Riya Jain' },
      { mobile: '9822222222', name: 'आशा वर्मा' },
    ]);
  });

  it('names a personalised text by the student it is about', async () => {
    const { token, session, students } = await school();
    const sendId = await send(token, {
      type: 3,
      data: students,
      session,
      message: '{name} was absent today',
      sms_type: 2,
    });
    // One number appears twice here, once for each sibling, because each text carries its own
    // student's name. Plain sends above fold the two into one row.
    expect((await numbersOf(token, sendId)).map((n) => [n.mobile, n.name])).toEqual([
      ['9811111111', 'Sai Jain'],
      ['9811111111', 'Riya Jain'],
      ['9822222222', 'आशा वर्मा'],
    ]);
  });
});
