import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { SMS_PROMOTIONAL, SMS_TRANSACTIONAL } from '@kolvetra/contract';
import { buildApp } from '../src/app';
import { createOrganisation } from '../src/testing/organisations';
import { bearer, Clock, dialects, testConfig, useTestDb } from './helpers';
import { insertPackages } from './payments-support';

// What a school sees of the calendar at the moments where it turns: New Year, the last minute
// of a school and financial year and the first of the next, and an evening when India's day
// (and month) has already begun while UTC's has not. Each expectation is written out, not
// computed, so that a rule that drifts shows here.
const CLOCKS = [
  {
    name: '1 January 10:00 India time',
    at: '2027-01-01T04:30:00.000Z',
    today: '2027-01-01',
    yesterday: '2026-12-31',
    sessions: [2025, 2026],
    current: 2026,
    // Promotional hours are open.
    promotionalAt: null,
    financialYear: '2026-27',
  },
  {
    name: '31 March 23:59 India time',
    at: '2027-03-31T18:29:00.000Z',
    today: '2027-03-31',
    yesterday: '2027-03-30',
    sessions: [2025, 2026, 2027],
    current: 2026,
    promotionalAt: '2027-04-01T09:00:00+05:30',
    financialYear: '2026-27',
  },
  {
    name: '1 April 00:00 India time',
    at: '2027-03-31T18:30:00.000Z',
    today: '2027-04-01',
    yesterday: '2027-03-31',
    sessions: [2025, 2026, 2027],
    current: 2027,
    promotionalAt: '2027-04-01T09:00:00+05:30',
    financialYear: '2027-28',
  },
  {
    name: '19:00 UTC, 00:30 of the next day in India',
    at: '2027-06-30T19:00:00.000Z',
    today: '2027-07-01',
    yesterday: '2027-06-30',
    sessions: [2025, 2026, 2027],
    current: 2027,
    promotionalAt: '2027-07-01T09:00:00+05:30',
    financialYear: '2027-28',
  },
] as const;

describe.each(dialects)('the calendar at its turns ($name)', (factory) => {
  const t = useTestDb(factory);
  let app: FastifyInstance | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it.each(CLOCKS)('$name', async (c) => {
    const clock = new Clock(new Date(c.at));
    // The school began in the school year that ended on 31 March 2027.
    const org = await createOrganisation(t.db, {
      kind: 'premium',
      now: new Date('2026-12-23T06:00:00.000Z'),
      transactional: 100,
      promotional: 100,
    });
    const packages = await insertPackages(t.db);
    app = await buildApp({
      config: testConfig({ SMS_DISPATCH_INTERVAL_MS: '3600000' }),
      db: t.db,
      now: clock.now,
    });
    const built = app;
    const signIn = await built.inject({
      method: 'POST',
      url: '/api/v1/login',
      payload: { username: org.username, password: org.password },
    });
    const { token } = signIn.json<{ data: { token: string } }>().data;
    const call = async (method: 'GET' | 'POST', url: string, payload?: object) => {
      const res = await built.inject({
        method,
        url: `/api/v1/${url}`,
        headers: bearer(token),
        ...(payload && { payload }),
      });
      return { status: res.statusCode, data: res.json<{ data: unknown }>().data };
    };

    // The sessions the school has, and the one in force.
    const sessions = (await call('GET', 'sessions')).data as {
      id: number;
      start_year: number;
      is_current: boolean;
    }[];
    expect(sessions.map((s) => s.start_year)).toEqual(c.sessions);
    const inForce = sessions.filter((s) => s.is_current);
    expect(inForce.map((s) => s.start_year)).toEqual([c.current]);

    // Today's register is marked in the session in force, under India's date.
    const session = inForce[0]?.id ?? 0;
    const first = async (url: string) => ((await call('GET', url)).data as { id: number }[])[0];
    const grade = (await first('grades'))?.id ?? 0;
    const section = (await first(`grades/${String(grade)}/sections`))?.id ?? 0;
    const list = await call(
      'GET',
      `grades/${String(grade)}/sections/${String(section)}?includes=students&session=${String(session)}`,
    );
    const students = (list.data as { students: { id: number }[] }).students.map((s) => s.id);
    if (c.current === 2026) expect(students.length).toBeGreaterThan(0);
    if (students.length > 0) {
      const marked = await call('POST', 'attendances/mark', {
        students,
        section_id: section,
        session_id: session,
        marking_date: c.today,
        status: 2,
      });
      expect(marked.status).toBe(200);
      const tomorrow = new Date(Date.parse(`${c.today}T00:00:00Z`) + 86_400_000);
      const refused = await call('POST', 'attendances/mark', {
        students,
        section_id: section,
        session_id: session,
        marking_date: tomorrow.toISOString().slice(0, 10),
        status: 2,
      });
      expect(refused.status).toBe(422);
    }

    // A promotional send made now goes now or waits for 09:00 India time.
    const send = (smsType: number, message: string) =>
      call('POST', 'sms', {
        type: 1,
        data: ['9811111111'],
        message,
        language: 1,
        sms_type: smsType,
      });
    const promotional = await send(SMS_PROMOTIONAL, 'Admissions open');
    expect(promotional.status).toBe(200);
    expect(promotional.data).toMatchObject({ send_at: c.promotionalAt });
    const transactional = await send(SMS_TRANSACTIONAL, 'School closed today');
    expect(transactional.data).toMatchObject({ send_at: null });

    // The history's days are India's: the sends are on today, none on yesterday.
    const day = (d: string) => `from_date=${d} 00:00:00&to_date=${d} 23:59:59`;
    const onToday = (await call('GET', `sms_logs?${day(c.today)}`)).data as { message: string }[];
    expect(onToday.map((l) => l.message).sort()).toEqual([
      'Admissions open',
      'School closed today',
    ]);
    expect((await call('GET', `sms_logs?${day(c.yesterday)}`)).data).toEqual([]);

    // A purchase is invoiced in India's financial year of the moment it is paid.
    const simulator = built.paymentSimulator;
    if (simulator === undefined) throw new Error('no simulator');
    const packageId = packages['Promotional Starter'] ?? 0;
    // Sold at its price, without a discount.
    const catalogue = (await call('GET', 'packages')).data as { id: number; price: number }[];
    const price = catalogue.find((p) => p.id === packageId)?.price ?? 0;
    const payment = await simulator.checkout({
      amount: price,
      currency: 'INR',
      outcome: 'pay',
      notes: { account_mobile: org.username, package_id: String(packageId) },
    });
    const collected = await call('POST', 'payments/collect_sms_credit', {
      package_id: packageId,
      razorpay_payment_id: payment.id,
    });
    expect(collected.status).toBe(200);
    const invoice = await t.db.selectFrom('invoices').select('invoice_number').executeTakeFirst();
    expect(invoice?.invoice_number).toMatch(new RegExp(`/${c.financialYear}/\\d{6}$`));
  });
});
