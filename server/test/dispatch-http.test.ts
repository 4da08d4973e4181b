/*
 * Follows queued numbers from the database through a running server to a fake HTTP provider, and
 * back through the delivery reports that settle them, once per database dialect. Most tests keep
 * one order: start the provider, queue the numbers, start the server with the provider's URL, then
 * wait for the rows to reach a state before looking at captured requests or posting reports. The
 * server and the test share one database, so the rows show what the dispatcher and the report
 * route wrote. The tests that concern only reports put the row in pending by hand instead. The
 * circuit's waits are checked last, on a bare object with no server or database.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { ProviderCircuit } from '../src/services/provider-circuit';
import { Clock, dialects, testConfig } from './helpers';
import { RecordingGateway } from './recording-gateway';
import { API_KEY, httpEnv, report, SECRET, useDelivery, waitFor } from './dispatch-support';

describe.each(dialects)('delivery ($name)', (factory) => {
  const { t, apps, queue, recipients, app, fakeProvider } = useDelivery(factory);

  describe('HTTP provider', () => {
    it('posts batches with the key and applies the delivery reports that come back', async () => {
      const provider = await fakeProvider();
      await queue(t.db, ['9811111111', '9822222222', '9811111110']);
      const server = await app(httpEnv(provider.url));
      await server.ready();
      // Sending runs in the background once the server is up, so the row states are the signal
      // that the provider's answer has been stored. Checking the requests or ids earlier would
      // race with the dispatcher.
      await waitFor(recipients, (r) =>
        r.every((x) => x.status !== 'queued' && x.status !== 'sending'),
      );

      expect(provider.state.requests).toHaveLength(1);
      const [request] = provider.state.requests;
      expect(request?.key).toBe(API_KEY);
      // Each reference is the recipient's row id as a string, which is how a report can find its
      // number without a provider id. The secret is the last segment of the callback address, so
      // whoever posts there must know it.
      expect(request?.body).toEqual({
        callback_url: `https://kolvetra.example/api/v1/sms/delivery-reports/${SECRET}`,
        messages: [
          {
            reference: '1',
            to: '9811111111',
            text: 'Hello',
            type: 'transactional',
            sender_id: 'SCHOOL',
          },
          {
            reference: '2',
            to: '9822222222',
            text: 'Hello',
            type: 'transactional',
            sender_id: 'SCHOOL',
          },
          {
            reference: '3',
            to: '9811111110',
            text: 'Hello',
            type: 'transactional',
            sender_id: 'SCHOOL',
          },
        ],
      });
      // The provider's answer alone can settle a number: the third is already failed before any
      // report comes, yet it keeps the id it was given.
      expect((await recipients()).map((r) => [r.status, r.provider_message_id])).toEqual([
        ['pending', 'prov-1'],
        ['pending', 'prov-2'],
        ['failed', 'prov-3'],
      ]);

      // One batch covers four outcomes: a success, a failure, a number already settled, and an id
      // that matches no row. The last two change nothing and still don't turn the answer into an
      // error.
      const res = await report(server, SECRET, [
        { message_id: 'prov-1', status: 'DELIVRD' },
        { message_id: 'prov-2', status: 'UNDELIV' },
        { message_id: 'prov-3', status: 'DELIVRD' }, // already final: kept
        { message_id: 'unknown', status: 'DELIVRD' },
      ]);
      expect(res.statusCode).toBe(200);
      expect((await recipients()).map((r) => r.status)).toEqual(['delivered', 'failed', 'failed']);
      // A repeat changes nothing.
      await report(server, SECRET, [{ message_id: 'prov-1', status: 'failed' }]);
      expect((await recipients())[0]?.status).toBe('delivered');
    });

    it("passes a transactional send's DLT template id on with each of its messages", async () => {
      const provider = await fakeProvider();
      const dlt = '1107160000000000001';
      await queue(t.db, ['9811111111'], new Clock(), { dltTemplateId: dlt });
      // Stored on a promotional send by mistake, it still goes out without one.
      await queue(t.db, ['9822222222', '9833333333'], new Clock(), {
        smsType: 1,
        dltTemplateId: dlt,
      });
      const server = await app(httpEnv(provider.url));
      await server.ready();
      await waitFor(recipients, (r) => r.every((x) => x.status === 'pending'));
      const messages = provider.state.requests.flatMap((r) => r.body.messages);
      // Undefined here means the field was absent from the JSON body, since JSON can't carry
      // undefined; a null sent in its place would fail the comparison.
      expect(messages.map((m) => [m.to, m.type, m.dlt_template_id])).toEqual([
        ['9811111111', 'transactional', dlt],
        ['9822222222', 'promotional', undefined],
        ['9833333333', 'promotional', undefined],
      ]);
    });

    it('passes the entity id and, as the sender id, the header of the template a text fits', async () => {
      const provider = await fakeProvider();
      // Builds the registrations as the JSON text stored with a send. The message has to stay the
      // same 'Hello' that the queued numbers carry, because the header and entity id are taken
      // from the template that the text fits.
      const registration = (id: string, entity: string | null, header: string | null) =>
        JSON.stringify([
          { message: 'Hello', dlt_template_id: id, dlt_entity_id: entity, dlt_header: header },
        ]);
      const [full, bare] = ['1107160000000000001', '1107160000000000002'];
      const entity = '1201160000000000001';
      await queue(t.db, ['9811111111'], new Clock(), {
        dltTemplateId: full,
        dltRegistrations: registration(full, entity, 'KVSCHL'),
      });
      await queue(t.db, ['9822222222', '9833333333'], new Clock(), {
        dltTemplateId: bare,
        dltRegistrations: registration(bare, null, null),
      });
      const server = await app(httpEnv(provider.url));
      await server.ready();
      await waitFor(recipients, (r) => r.every((x) => x.status === 'pending'));
      const messages = provider.state.requests.flatMap((r) => r.body.messages);
      expect(messages.map((m) => [m.to, m.sender_id, m.dlt_template_id, m.dlt_entity_id])).toEqual([
        ['9811111111', 'KVSCHL', full, entity],
        // Registered without them: the account's sender name, and no entity id.
        ['9822222222', 'SCHOOL', bare, undefined],
        ['9833333333', 'SCHOOL', bare, undefined],
      ]);
    });

    // Only a batch that provably never arrived is sent again (until the retry budget is spent);
    // the rest waits for its reports, or a provider that does not drop repeats would send those
    // numbers twice.
    it.each([
      ['answers 503', 503, 'pending', 1, 1, 0],
      ['answers 500', 500, 'pending', 1, 1, 0],
      ['refuses the request with 400', 400, 'failed', 2, 2, 1],
      ['refuses the request with 429', 429, 'failed', 2, 2, 1],
      ['cannot be reached', 'refused', 'failed', 2, 0, 1],
    ] as const)(
      'a provider that %s: the number ends %s after %i attempts, %i requests, %i refunded',
      async (_name, failure, status, attempts, requests, refundedCount) => {
        // The server gets this clock, so the retry delay of 60000 ms can be passed by moving the
        // clock and not by waiting.
        const clock = new Clock();
        const provider = await fakeProvider();
        let url = provider.url;
        if (failure === 'refused') {
          // Listening on port 0 takes a free port from the system, and closing the server again
          // leaves an address where nothing answers. The port must be read before the close, as
          // there is no address afterwards.
          const closed = Fastify();
          await closed.listen({ port: 0, host: '127.0.0.1' });
          const { port } = closed.server.address() as { port: number };
          await closed.close();
          url = `http://127.0.0.1:${String(port)}/send`;
        } else provider.state.failStatus = failure;
        await queue(t.db, ['9811111111']);
        const server = await app(
          { ...httpEnv(url), SMS_RETRY_DELAY_MS: '60000' },
          undefined,
          clock,
        );
        await server.ready();
        // Only the failures that are tried again pass through retrying: the refusals with 400 and
        // 429 and the unreachable address. A 500 or 503 goes straight to pending after one
        // attempt.
        if (status === 'failed') {
          // Tried again only once the wait is over, and failed once the budget is spent.
          await waitFor(recipients, (r) => r[0]?.status === 'retrying');
          clock.advance(30 * 60);
          server.smsDispatcher.wake();
        }
        // Attempts and requests are counted apart. The unreachable provider uses up both attempts
        // with 0 requests received, while a refusal with 400 costs 2 attempts and 2 requests.
        const rows = await waitFor(recipients, (r) => r[0]?.status === status);
        expect(rows).toMatchObject([{ status, attempts, provider_message_id: null }]);
        expect(provider.state.requests).toHaveLength(requests);
        // A number that ends failed is refunded once, however many attempts it took. One left
        // pending is not refunded, since a report may still show it delivered.
        const send = await t.db
          .selectFrom('sms_sends')
          .select('refunded')
          .executeTakeFirstOrThrow();
        expect(send.refunded).toBe(refundedCount);
        // No answer supplied a provider id, so the row's own id is the only name a report can use
        // for this number.
        if (status === 'pending') {
          // Its report still finds it by our reference.
          await report(server, SECRET, [{ reference: String(rows[0]?.id), status: 'DELIVRD' }]);
          expect((await recipients())[0]?.status).toBe('delivered');
        }
      },
    );

    it('keeps the secret and the key out of the logs', async () => {
      const provider = await fakeProvider();
      provider.state.failStatus = 500;
      await queue(t.db, ['9811111111']);
      const lines: string[] = [];
      // Built directly, not through the app helper, to pass a log stream that collects each
      // written line in memory.
      const server = await buildApp({
        config: testConfig({ ...httpEnv(provider.url), SMS_DISPATCH_INTERVAL_MS: '20' }),
        db: t.db,
        logger: { stream: { write: (line: string) => lines.push(line) } },
      });
      apps.push(server);
      await report(server, SECRET, []);
      await report(server, 'wrong-secret-0123456789', []);
      // However the path is spelled, the secret after it is not logged.
      for (const url of [
        `/api/v1/sms/delivery%2Dreports/${SECRET}`,
        `/API/V1/sms/delivery-reports/${SECRET}`,
        `/api/v1/sms/delivery-reports/${SECRET}?again=1`,
      ]) {
        // Inject passes the request through the real router and logger without a socket, so each
        // spelling of the path is logged as the server would log it.
        await server.inject({ method: 'POST', url, payload: { reports: [] } });
      }
      // The provider's 500 has to be handled before the lines are joined, or the log would be read
      // too early.
      await waitFor(recipients, (r) => r[0]?.status === 'pending');
      const logged = lines.join('');
      // These two positive checks give the ones below their worth: an empty log would also contain
      // no secret.
      expect(logged).toContain('/api/v1/sms/delivery-reports/[redacted]');
      expect(logged).toContain('SMS provider answered 500');
      expect(logged).not.toContain(SECRET);
      expect(logged).not.toContain('wrong-secret');
      expect(logged).not.toContain(API_KEY);
    });

    it.each([
      ['by our reference', [{ reference: '1', status: 'DELIVRD' }], 200, 'delivered'],
      [
        'by both names',
        [{ reference: '1', message_id: 'other', status: 'DELIVRD' }],
        200,
        'delivered',
      ],
      // Reports that can name no message are left out; the rest of the batch still applies.
      [
        'beside one whose reference is beyond any id',
        [
          { reference: '99999999999', status: 'UNDELIV' },
          { reference: '1', status: 'DELIVRD' },
        ],
        200,
        'delivered',
      ],
      [
        'beside one whose message id holds a NUL character',
        [
          { message_id: 'a\u0000b', status: 'UNDELIV' },
          { reference: '1', status: 'DELIVRD' },
        ],
        200,
        'delivered',
      ],
      ['naming no message', [{ status: 'DELIVRD' }], 422, 'pending'],
      [
        'with a reference that is no number',
        [{ reference: '1x', status: 'DELIVRD' }],
        422,
        'pending',
      ],
    ])('takes a report %s as the provider sends it', async (_label, reports, code, status) => {
      // The table separates two kinds of unusable report. A numeric reference too large for any
      // id, or a message id with a NUL, is skipped and the batch still gets 200. A report with no
      // name at all, or with the reference '1x', gets 422 and the number stays pending.
      await queue(t.db, ['9811111111']);
      // Pending is set before the server exists, so the number is waiting for a report without
      // having been sent. No provider id is set with it, which leaves the reference as the only
      // match.
      await t.db.updateTable('sms_recipients').set({ status: 'pending' }).execute();
      const server = await app({ SMS_CALLBACK_SECRET: SECRET }, new RecordingGateway());
      expect((await report(server, SECRET, reports)).statusCode).toBe(code);
      expect((await recipients())[0]?.status).toBe(status);
    });

    it.each([
      ['a wrong secret', 'callback-secret-0123456780', SECRET],
      ['a prefix of the secret', 'callback-secret', SECRET],
      ['no secret configured', SECRET, undefined],
    ])('answers 404 to a report with %s and changes nothing', async (_label, given, configured) => {
      await queue(t.db, ['9811111111']);
      // The row is given the very id that the report names, so with an accepted secret the report
      // would apply. Only the secret check can keep the number pending.
      await t.db
        .updateTable('sms_recipients')
        .set({ status: 'pending', provider_message_id: 'm1' })
        .execute();
      // In the last case the caller sends the right value but the server has none configured, and
      // the route must still answer 404.
      const server = await app(
        configured === undefined ? {} : { SMS_CALLBACK_SECRET: configured },
        new RecordingGateway(),
      );
      const res = await report(server, given, [{ message_id: 'm1', status: 'delivered' }]);
      expect(res.statusCode).toBe(404);
      expect((await recipients())[0]?.status).toBe('pending');
    });
  });
});

describe('the circuit before the provider', () => {
  // Half of each wait is drawn at random, so processes that failed together spread out.
  it.each([
    ['at its longest', 1, [5, 10, 20, 40, 80, 160, 300, 300]],
    ['at its shortest', 0, [2.5, 5, 10, 20, 40, 80, 150, 150]],
  ])(
    'waits twice as long after each failure in a row, up to the most, the jitter drawn %s',
    (_label, random, waits) => {
      // The injected draw fixes the jitter at its two ends: 1 gives the full wait, 0 gives half of
      // it. The limit applies before the halving: the seventh wait would be 5 s doubled six times,
      // 320 s, is cut to 300 s, and at its shortest becomes 150 s, not 160 s.
      const circuit = new ProviderCircuit(
        { retryDelayMs: 5000, retryMaxDelayMs: 300_000 },
        () => random,
      );
      expect(circuit.open).toBe(false);
      // The same 0 is passed each time, so the growth comes from the failures the circuit counts
      // itself. The calls must run in order on one circuit, as each result depends on those before
      // it.
      expect(waits.map(() => circuit.failed(0) / 1000)).toEqual(waits);
      expect(circuit.open).toBe(true);
      expect(circuit.succeeded()).toBe(true);
      // The array is evaluated from left to right, so the state and the wait are read before the
      // second call. That call returns false because the circuit is already closed; only the
      // success that closes it returns true.
      expect([circuit.open, circuit.waitMs(0), circuit.succeeded()]).toEqual([false, 0, false]);
    },
  );
});
