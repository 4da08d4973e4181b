/*
 * Compares sends stored through a SQLite file, which are written on a separate thread, with the
 * same sends stored in an in-memory database on the main connection. Each test opens its databases
 * through helpers that also register how to close them, and a hook runs those closers after the
 * test. One part stores the same send both ways and demands equal rows and receipts. The last test
 * starts a large send and keeps making requests and reads until it is done, to show that the main
 * thread stays responsive and sees no partial send.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { createSqliteDb, migrateToLatest } from '../src/db';
import { SQLITE_FILE_NAME, sqliteSideWrites } from '../src/db/connect';
import type { Database } from '../src/db/types';
import { SmsRepository, type NewSend } from '../src/repositories/sms';
import { bearer, insertAccount, testConfig, tokenFor } from './helpers';

/**
 * A fixed time handed to the repository as its clock, so that times taken from it are equal in
 * both databases and whole rows can be compared.
 */
const AT = new Date('2026-11-02T04:30:00.000Z');
/**
 * Consecutive ten-digit numbers: numbers(3) gives 9100000000, 9100000001 and 9100000002. Another
 * start gives a range that does not overlap.
 */
const numbers = (count: number, from = 9_100_000_000) =>
  Array.from({ length: count }, (_, i) => String(from + i));
const typed = (mobiles: string[]): NewSend => ({
  type: 1,
  message: 'School closed tomorrow',
  language: 1,
  smsType: 2,
  parts: 1,
  mobiles,
});

const closing: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Closers run in reverse order, so an app registered after its database is closed before it.
  // Taking them out with splice leaves the list empty for the next test.
  for (const close of closing.splice(0).reverse()) await close();
});

/** A migrated database in a file of its own, so that sends are written on their own thread. */
async function fileDb(busyTimeoutMs?: number): Promise<Kysely<Database>> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kolvetra-writer-'));
  const db = createSqliteDb(path.join(dir, SQLITE_FILE_NAME), busyTimeoutMs);
  // Registered before the migration, so a database whose migration fails is still closed and its
  // directory removed. The connection is destroyed first, since its file lies in that directory.
  closing.push(async () => {
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  });
  await migrateToLatest(db);
  return db;
}

async function memoryDb(): Promise<Kysely<Database>> {
  const db = createSqliteDb(':memory:');
  closing.push(() => db.destroy());
  await migrateToLatest(db);
  return db;
}

/**
 * Reads the tables a send touches, ordered by id, so that two databases can be compared row by
 * row, generated ids included.
 */
async function stored(db: Kysely<Database>) {
  return {
    accounts: await db
      .selectFrom('accounts')
      .select(['id', 'promotional_sms_remaining', 'transactional_sms_remaining'])
      .orderBy('id')
      .execute(),
    sends: await db.selectFrom('sms_sends').selectAll().orderBy('id').execute(),
    recipients: await db.selectFrom('sms_recipients').selectAll().orderBy('id').execute(),
    ledger: await db.selectFrom('credit_ledger').selectAll().orderBy('id').execute(),
  };
}

describe('sends written on their own thread', () => {
  // An in-memory SQLite database belongs to the connection that opened it. A second connection on
  // another thread would open a separate, empty one, so there the writes have to stay on the main
  // connection.
  it('uses a thread for a SQLite file, not for a database in memory', async () => {
    expect(sqliteSideWrites(await fileDb())).toBeDefined();
    expect(sqliteSideWrites(await memoryDb())).toBeUndefined();
  });

  // Each case is a label, the send and the credit of the account. Names and texts run parallel to
  // mobiles, one entry for each number, with null for a recipient without a name. In the last case
  // 600 one-part messages meet a credit of 599, one short.
  const cases: [string, NewSend, number][] = [
    [
      'typed numbers with the names they were sent to, more than one statement of them',
      {
        ...typed(numbers(1201)),
        names: numbers(1201).map((_, i) => (i % 3 === 0 ? null : `आशा ${String(i)}`)),
      },
      5000,
    ],
    [
      'personalised texts with their own parts',
      {
        ...typed(['9811111111', '9822222222', '9833333333']),
        texts: [
          { message: 'Asha was absent today', parts: 1 },
          { message: 'Ravi was absent today'.repeat(10), parts: 2 },
          { message: 'Meena was absent today', parts: 1 },
        ],
        names: ['Asha Rao', 'Ravi Jain', 'Meena Das'],
      },
      50,
    ],
    [
      'a scheduled promotional send under a template',
      {
        ...typed(numbers(3)),
        smsType: 1,
        parts: 2,
        dltTemplateId: '1107161234567890123',
        dltRegistrations: JSON.stringify([
          {
            message: 'Hello {#var#}',
            dlt_template_id: '1107161234567890123',
            dlt_entity_id: null,
            dlt_header: 'KVSCHL',
          },
        ]),
        sendAt: '2026-11-03T03:30:00.000Z',
      },
      50,
    ],
    ['a send the credit does not cover', typed(numbers(600)), 599],
  ];

  it.each(cases)(
    'stores the same rows as the write on the main connection: %s',
    async (_n, send, credit) => {
      const results = [];
      for (const db of [await memoryDb(), await fileDb()]) {
        // A bystander account with a credit of 7, which appears among the stored rows. A write
        // that charged the wrong account on one of the two paths would show up as a difference.
        const other = await insertAccount(db, { transactional_sms_remaining: 7 });
        // Both kinds of credit get the same amount, so a case can use either sms type without its
        // own setup.
        const id = await insertAccount(db, {
          promotional_sms_remaining: credit,
          transactional_sms_remaining: credit,
        });
        const receipt = await new SmsRepository(db, () => AT).createSend(id, send);
        results.push({ receipt, other, ...(await stored(db)) });
      }
      const [inMemory, onThread] = results;
      // One comparison covers the receipt, balances, sends, recipients and ledger of both paths.
      expect(onThread).toEqual(inMemory);
      // Equality alone would also hold if both paths stored nothing, so the rows are counted
      // against the send itself: one per mobile, or none when the credit falls short.
      expect(onThread?.recipients.length).toBe(
        onThread?.receipt === 'insufficient_credit' ? 0 : send.mobiles.length,
      );
      // Recipients are read by id, so this also checks that names stay matched to their numbers in
      // the order given. A send without names must store null for each recipient.
      expect(onThread?.recipients.map((r) => r.name)).toEqual(
        onThread?.receipt === 'insufficient_credit'
          ? []
          : (send.names ?? send.mobiles.map(() => null)),
      );
    },
  );

  it('keeps answering while a large send is written, and nothing sees it half-written', async () => {
    // A main connection that would give up at once on a lock held by the thread.
    const db = await fileDb(1);
    const app = await buildApp({ config: testConfig(), db });
    closing.push(() => app.close());
    const id = await insertAccount(db, { transactional_sms_remaining: 1_000_000 });
    const token = await tokenFor(
      app,
      (
        await db
          .selectFrom('accounts')
          .select('mobile')
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
      ).mobile,
    );
    // The thread starts with the first send.
    await app.repos.sms.createSend(id, typed(numbers(1, 9_900_000_000)));

    // Set in finally, so the loop below also ends if the send fails; awaiting the promise
    // afterwards then raises the error.
    const state = { written: false };
    const big = app.repos.sms
      .createSend(id, typed(numbers(100_000)))
      .finally(() => (state.written = true));
    // A write of its own: it waits for the send instead of failing on its lock.
    const group = app.inject({
      method: 'POST',
      url: '/api/v1/groups',
      headers: bearer(token),
      payload: { name: 'PTA' },
    });
    const seen: number[] = [];
    const answers: number[] = [];
    while (!state.written) {
      // This route checks the token and reads the account while the thread is writing, so a
      // blocked main connection would show up here as a failed or late answer.
      const user = await app.inject({ method: 'GET', url: '/api/v1/user', headers: bearer(token) });
      answers.push(user.statusCode);
      const { n } = await db
        .selectFrom('sms_recipients')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      seen.push(n);
      // Injected requests may settle without a turn of the event loop, where the thread's answer waits.
      await new Promise((resolve) => setImmediate(resolve));
    }
    answers.push((await group).statusCode);
    const receipt = await big;
    // Two sends have been charged by now, 1 and 100,000 credits, which leaves 899,999.
    expect(receipt).toMatchObject({ cost: 100_000, remaining: 1_000_000 - 100_001 });
    // Answered while the send was still being written; each read saw it whole or not at all.
    expect(seen).toContain(1);
    // The count is 1 before the commit and 100,001 after it. The larger one can be seen inside the
    // loop, because the rows may be committed before the receipt reaches the main thread.
    expect(seen.filter((n) => n !== 1 && n !== 100_001)).toEqual([]);
    // The set holds the answers to the reads and to the group request, so a single failure among
    // them adds a second status.
    expect(new Set(answers)).toEqual(new Set([200]));
  });
});
