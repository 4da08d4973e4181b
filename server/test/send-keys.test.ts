/*
 * Posts to the SMS route with an Idempotency-Key header and checks both the reply and the rows
 * left in the database. The suite runs once per store in the list, and each run has its own app,
 * accounts and helpers. A test creates an account, sends through the app, then reads back credit,
 * sends, ledger and keys to prove how often the account was charged. The cases cover repeats, key
 * misuse, refusal for credit, concurrent twins, a lost reply and the expiry of a key.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createSqliteDb } from '../src/db';
import { SQLITE_FILE_NAME } from '../src/db/connect';
import { bearer, dialects, insertAccount, tokenFor, useTestApp, type DbFactory } from './helpers';

const dirs: string[] = [];
// Registered at file level, so it runs once after the suites of all stores have ended. With force,
// a directory that is already gone is no error.
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

// A file, so that sends are written on the writer thread, next to the stores the suites share.
const stores: DbFactory[] = [
  ...dialects,
  {
    name: 'sqlite file',
    // Each call makes a new directory, so no rows carry over from one database to the next, and
    // records it for the removal at the end.
    create: () => {
      const dir = mkdtempSync(path.join(os.tmpdir(), 'kolvetra-keys-'));
      dirs.push(dir);
      return createSqliteDb(path.join(dir, SQLITE_FILE_NAME));
    },
  },
];

const KEY = 'k3y-0123456789_abcdef';
const A = '9811111111';
const B = '9822222222';

describe.each(stores)('sends under an Idempotency-Key ($name)', (factory) => {
  const t = useTestApp(factory, { env: { SMS_SIMULATOR_DELAY_MS: '60000' } });

  let nextMobile = 0;
  // The counter gives each account of a suite its own number: the first is 9000000001, the second
  // 9000000002. Two padded digits after the eight fixed ones keep it at ten digits for up to 99
  // accounts. The default credit of 20 pays for several sends of two recipients.
  async function account(transactional = 20) {
    const mobile = `90000000${String(++nextMobile).padStart(2, '0')}`;
    const id = await insertAccount(t.db, { mobile, transactional_sms_remaining: transactional });
    return { id, token: await tokenFor(t.app, mobile) };
  }

  // Two recipients at one credit each, so an accepted send of the unchanged body costs 2.
  // Overrides are spread last and replace the fields they name.
  const body = (overrides: object = {}) => ({
    type: 1,
    data: [A, B],
    message: 'School closed tomorrow',
    language: 1,
    sms_type: 2,
    ...overrides,
  });

  // A null key leaves the header out altogether, because spreading false adds nothing. Leaving the
  // argument off sends KEY, so two plain calls for one account are a repeat.
  const send = (token: string, payload: object, key: string | null = KEY) =>
    t.app.inject({
      method: 'POST',
      url: '/api/v1/sms',
      headers: { ...bearer(token), ...(key !== null && { 'idempotency-key': key }) },
      payload,
    });

  async function charged(id: number) {
    // These four reads are not one transaction, so together they give a consistent picture only
    // when no send is under way. The polling loop further down reads during a write, and so looks
    // at sends alone.
    const [row, sends, ledger, keys] = await Promise.all([
      t.db
        .selectFrom('accounts')
        .select('transactional_sms_remaining as remaining')
        .where('id', '=', id)
        .executeTakeFirstOrThrow(),
      t.db.selectFrom('sms_sends').select('id').where('account_id', '=', id).execute(),
      t.db.selectFrom('credit_ledger').select('delta').where('account_id', '=', id).execute(),
      t.db.selectFrom('send_keys').select('key').where('account_id', '=', id).execute(),
    ]);
    return { remaining: row.remaining, sends: sends.length, ledger, keys: keys.length };
  }

  it('answers a repeat with the first reply and charges once; another account keeps its own', async () => {
    const first = await account();
    const other = await account();
    const accepted = await send(first.token, body());
    expect(accepted.statusCode).toBe(200);
    expect(accepted.json()).toEqual({
      data: { sms_remaining: 18, recipients: 2, cost: 2, send_at: null },
    });
    // The same body written with its keys in another order is the same send.
    const { sms_type, ...rest } = body();
    // Spreading sms_type first moves it from the last field to the first. A comparison of the raw
    // JSON text would take this for a different body and answer 422.
    const again = await send(first.token, { sms_type, ...rest });
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(accepted.json());
    expect(await charged(first.id)).toEqual({
      remaining: 18,
      sends: 1,
      ledger: [{ delta: -2 }],
      keys: 1,
    });

    // The same key with a different body is refused within one account, so a 200-style reply here
    // shows that keys are kept per account. One recipient takes the other account from 20 to 19.
    const theirs = await send(other.token, body({ data: [A] }));
    expect(theirs.json()).toEqual({
      data: { sms_remaining: 19, recipients: 1, cost: 1, send_at: null },
    });
    // Without a key, every press is a send of its own, as before.
    await send(first.token, body(), null);
    await send(first.token, body(), null);
    // Two sends without a key take 18 down to 14 and the sends from 1 to 3. The key count stays at
    // 1, since a send without the header stores none.
    expect(await charged(first.id)).toMatchObject({ remaining: 14, sends: 3, keys: 1 });
  });

  // The lengths sit outside the accepted 8 to 100: "short" has 5 characters and the repeated k has
  // 101. The first row is well formed and fails for its body instead, which is why the expected
  // message depends on the key.
  it.each([
    ['a different body under a used key', KEY, body({ message: 'School open tomorrow' })],
    ['a key too short', 'short', body()],
    ['a key too long', 'k'.repeat(101), body()],
    ['a key with other characters', 'key with spaces', body()],
  ])('refuses %s with 422 and charges nothing', async (_name, key, payload) => {
    const { id, token } = await account();
    // This first send uses up KEY, which the first row needs in order to clash. It also brings the
    // credit to 18 with one send, the state the refused request must leave untouched.
    expect((await send(token, body())).statusCode).toBe(200);
    const res = await send(token, payload, key);
    expect(res.statusCode).toBe(422);
    const { errors } = res.json<{ errors: Record<string, string[]> }>();
    expect(errors['Idempotency-Key']?.join(' ')).toMatch(
      key === KEY ? /already used for a different send/ : /8 to 100 letters, digits/,
    );
    expect(await charged(id)).toMatchObject({ remaining: 18, sends: 1 });
  });

  it('stores nothing for a refused send, so a repeat after a top-up is accepted', async () => {
    // One credit against a cost of 2 forces the refusal with 402.
    const { id, token } = await account(1);
    const refused = await send(token, body());
    expect(refused.statusCode).toBe(402);
    expect(await charged(id)).toEqual({ remaining: 1, sends: 0, ledger: [], keys: 0 });

    // There is no where clause, so this sets the credit of every account in the table; the test
    // has made just one. The repeat then leaves 5 - 2 = 3. Had the refusal been stored under the
    // key, the repeat would get the 402 again.
    await t.db.updateTable('accounts').set({ transactional_sms_remaining: 5 }).execute();
    const accepted = await send(token, body());
    expect(accepted.statusCode).toBe(200);
    expect(accepted.json()).toMatchObject({ data: { sms_remaining: 3, cost: 2 } });
    expect(await charged(id)).toMatchObject({ remaining: 3, sends: 1, keys: 1 });
  });

  it('makes one send of 20 concurrent requests with one key, and answers each the same', async () => {
    // Credit for one send only: a twin must be answered by the winner, not refused for credit.
    const { id, token } = await account(2);
    // All requests are started before any is awaited, so they compete for the same key. Without
    // the key, one would take the 2 credits and the other 19 would find none left.
    const replies = await Promise.all(Array.from({ length: 20 }, () => send(token, body())));
    expect(replies.map((r) => r.statusCode)).toEqual(Array.from({ length: 20 }, () => 200));
    // Comparing the raw bodies as a set demands one identical text for all 20, down to the order
    // of the fields. A twin that reported its own view of the credit would add a second member.
    expect(new Set(replies.map((r) => r.body))).toEqual(
      new Set([
        JSON.stringify({ data: { sms_remaining: 0, recipients: 2, cost: 2, send_at: null } }),
      ]),
    );
    expect(await charged(id)).toEqual({ remaining: 0, sends: 1, ledger: [{ delta: -2 }], keys: 1 });
  });

  it('accepts a send whose connection was cut once written, and answers the second press', async () => {
    const { id, token } = await account();
    // Injected requests have no real connection to cut, so this test needs a listening server.
    // Port 0 lets the system pick a free one, which is read back from the address.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as net.AddressInfo;
    const payload = JSON.stringify(body());
    const socket = net.connect(port, '127.0.0.1');
    // Cut once the server has read the whole request: the answer is what gets lost.
    t.app.server.once('request', (req: IncomingMessage) => {
      // The request's end event fires once its body has been read to the end, so the server holds
      // the complete send before the client drops the socket. Cutting earlier could leave it with
      // a partial body and nothing to write.
      req.once('end', () => socket.destroy());
    });
    // An error event without a listener would be thrown and fail the test, so errors from the cut
    // are swallowed here.
    socket.on('error', () => undefined);
    // The request is written by hand: the empty entry, joined with line breaks, gives the blank
    // line that ends the headers. Content-Length counts bytes, not characters, so it stays right
    // for text outside ASCII.
    socket.write(
      [
        'POST /api/v1/sms HTTP/1.1',
        `Host: 127.0.0.1:${String(port)}`,
        `Authorization: Bearer ${token}`,
        `Idempotency-Key: ${KEY}`,
        'Content-Type: application/json',
        `Content-Length: ${String(Buffer.byteLength(payload))}`,
        '',
        payload,
      ].join('\r\n'),
    );
    const answer: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => answer.push(chunk));
    // The listener is attached in the same turn as the write, so the close event cannot come
    // before it. The empty answer then proves that the client saw no byte of the reply.
    await new Promise((resolve) => socket.once('close', resolve));
    expect(answer).toEqual([]);
    // The server may still be writing when the socket closes, so this polls every 10 ms until the
    // send is stored. If it never is, the loop runs until the test times out.
    while ((await charged(id)).sends === 0) await new Promise((r) => setTimeout(r, 10));

    const again = await send(token, body());
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual({
      data: { sms_remaining: 18, recipients: 2, cost: 2, send_at: null },
    });
    expect(await charged(id)).toEqual({
      remaining: 18,
      sends: 1,
      ledger: [{ delta: -2 }],
      keys: 1,
    });
  });

  it('forgets a key after 24 hours, and only then', async () => {
    const { id, token } = await account();
    await send(token, body());
    // Exactly 24 hours, 86,400 seconds, still counts as within the key's life: the sweep removes 0
    // keys and a different body is refused. One second more makes the same sweep remove 1.
    t.clock.advance(24 * 3600);
    expect(await t.app.repos.sms.sweepKeys()).toBe(0);
    expect((await send(token, body({ data: [A] }))).statusCode).toBe(422);
    t.clock.advance(1);
    expect(await t.app.repos.sms.sweepKeys()).toBe(1);
    // Swept, the key names nothing: the next send under it is judged afresh.
    const fresh = await send(token, body({ data: [A] }));
    // The first send cost 2 and this one costs 1, so 20 becomes 17. Both sends remain stored,
    // while the single key left is the new one.
    expect(fresh.json()).toMatchObject({ data: { sms_remaining: 17, cost: 1 } });
    expect(await charged(id)).toMatchObject({ sends: 2, keys: 1 });
  });
});
