/*
 * Sets up what the school-year tests share: two schools with sessions, classes and students, an
 * app running over a test database, and an SMS gateway that only records. A test calls
 * `useSchoolYear` while its describe block is being set up, then in each test runs `fixture` and
 * after it `start`, which signs in with the mobile of the account the fixture made. The `call` it
 * returns sends requests as that school, and `marks` reads the stored attendance directly. The
 * apps started are remembered and closed after each test.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { Kysely } from 'kysely';
import { afterEach } from 'vitest';
import { buildApp } from '../src/app';
import type { Database } from '../src/db/types';
import type { OutgoingSms, SendResult, SmsGateway } from '../src/services/gateways/gateway';
import {
  bearer,
  Clock,
  insertAccount,
  testConfig,
  tokenFor,
  useTestDb,
  type DbFactory,
} from './helpers';

/**
 * One fixed creation time for every inserted row, independent of the clock a test gives the app.
 */
export const AT = '2026-04-01T00:00:00.000Z';

/**
 * Both fields are optional because a success carries `data` and a refusal may carry `errors`, a
 * list of messages under each field name.
 */
interface Reply {
  data?: unknown;
  errors?: Record<string, string[]>;
}
export const replyOf = (res: LightMyRequestResponse) => res.json<Reply>();
// eslint-disable-next-line @typescript-eslint/no-unnecessary-type-parameters -- the caller names the shape it reads
export const dataOf = <T>(res: LightMyRequestResponse) => replyOf(res).data as T;

/** Keeps what it is given and never reports, so the rows stay as the send left them. */
export class HoldingGateway implements SmsGateway {
  /**
   * Grows across batches in the order they arrive, so a test can compare it with the recipient
   * rows by position.
   */
  sent: OutgoingSms[] = [];
  send(batch: OutgoingSms[]): Promise<SendResult[]> {
    // Each text is answered as pending with an id made from its own, such as p12 for 12, so the
    // caller has an answer for every entry of its batch.
    this.sent.push(...batch);
    return Promise.resolve(
      batch.map((m) => ({ id: m.id, providerMessageId: `p${String(m.id)}`, status: 'pending' })),
    );
  }
  close(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * Looks every 20 ms for at most five seconds of real time, not test clock time. It returns quietly
 * when time runs out, so the caller must assert the condition afterwards.
 */
export async function waitFor(check: () => boolean): Promise<void> {
  const until = Date.now() + 5000;
  while (!check() && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
}

/**
 * School A (Premium, session 2026): Class 1 with sections A and B, Class 2 with section A;
 * four students in 1-A, one in 1-B, one of last year's only. School B has its own section,
 * session and student.
 */
export async function fixture(db: Kysely<Database>) {
  // The 50 credits are what the send tests count down from; changing the number changes their
  // expected balances.
  const school = await insertAccount(db, { mobile: '9811111111', transactional_sms_remaining: 50 });
  const other = await insertAccount(db, { mobile: '9822222222' });
  const session = async (account: number, year: number) =>
    (
      await db
        .insertInto('academic_sessions')
        .values({ account_id: account, start_year: year, is_default: 0, created_at: AT })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const grade = async (account: number, name: string) =>
    (
      await db
        .insertInto('grades')
        .values({ account_id: account, name, created_at: AT })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const section = async (gradeId: number, name: string) =>
    (
      await db
        .insertInto('sections')
        .values({ grade_id: gradeId, name, created_at: AT })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  // `at` is a section id followed by a session id, in that order. Both are plain numbers, so the
  // compiler would not notice them swapped. Without `at` the student has no enrolment.
  const student = async (account: number, name: string, mobile: string, at?: [number, number]) => {
    const { id } = await db
      .insertInto('students')
      .values({ account_id: account, name, admission_number: `A-${name}`, mobile, created_at: AT })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (at !== undefined) {
      await db
        .insertInto('enrollments')
        .values({ student_id: id, section_id: at[0], session_id: at[1], created_at: AT })
        .execute();
    }
    return id;
  };
  const lastYear = await session(school, 2025);
  const current = await session(school, 2026);
  const class1 = await grade(school, 'Class 1');
  const class2 = await grade(school, 'Class 2');
  const s1a = await section(class1, 'A');
  const s1b = await section(class1, 'B');
  const s2a = await section(class2, 'A');
  // Students are inserted in the order of their names, and tests that sort by student id count on
  // Asha coming before Bala and Bala before Esha.
  const asha = await student(school, 'Asha', '9700000001', [s1a, current]);
  const bala = await student(school, 'Bala', '9700000002', [s1a, current]);
  const chitra = await student(school, 'Chitra', '9700000003', [s1a, current]);
  const dev = await student(school, 'Dev', '9700000004', [s1a, current]);
  const esha = await student(school, 'Esha', '9700000005', [s1b, current]);
  const farhan = await student(school, 'Farhan', '9700000006', [s1a, lastYear]);
  const otherSession = await session(other, 2026);
  const otherSection = await section(await grade(other, 'Class 1'), 'A');
  const stranger = await student(other, 'Gita', '9700000007', [otherSection, otherSession]);
  return {
    ...{ school, current, lastYear, class1, class2, s1a, s1b, s2a },
    ...{ asha, bala, chitra, dev, esha, farhan, otherSession, otherSection, stranger },
  };
}

export type Fx = Awaited<ReturnType<typeof fixture>>;

/** A database per test, and the app over it signed in as School A. */
export function useSchoolYear(factory: DbFactory) {
  // This and the `afterEach` below register hooks, so the function has to be called while the
  // describe block is being set up, not inside a test.
  const t = useTestDb(factory);
  const apps: FastifyInstance[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its apps, so an app is not closed a second
    // time after the next test.
    for (const app of apps.splice(0)) await app.close();
  });

  async function start(clock = new Clock(), env: NodeJS.ProcessEnv = {}, gateway?: SmsGateway) {
    // The dispatch interval is an hour, so its timer does not fire during a test; a test that
    // wants texts handed over wakes the dispatcher itself. `env` is spread after it and can
    // override it. The app is given the clock's own `now`, so a test that advances the clock moves
    // the app's time as well.
    const app = await buildApp({
      config: testConfig({ SMS_DISPATCH_INTERVAL_MS: '3600000', ...env }),
      db: t.db,
      now: clock.now,
      ...(gateway !== undefined && { smsGateway: () => gateway }),
    });
    apps.push(app);
    // The account with this mobile must exist by now, so the fixture or an insert of it has to
    // come before `start`.
    const token = await tokenFor(app, '9811111111');
    const call = (method: 'GET' | 'POST', url: string, payload?: object) =>
      app.inject({ method, url: `/api/v1/${url}`, headers: bearer(token), payload });
    return { app, call };
  }

  const marks = () =>
    t.db
      .selectFrom('attendances')
      .select(['student_id', 'marking_date', 'status', 'section_id'])
      .orderBy('student_id')
      .orderBy('marking_date')
      .execute();

  return { t, start, marks };
}
