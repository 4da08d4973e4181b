import { describe, expect, it } from 'vitest';
import type { OutgoingSms } from '../src/services/gateways/gateway';
import { HttpGateway } from '../src/services/gateways/http';
import { dialects } from './helpers';
import {
  API_KEY,
  httpEnv,
  report,
  SECRET,
  useDelivery,
  useFaultyProviders,
  waitFor,
} from './dispatch-support';

describe.each(dialects)('delivery ($name)', (factory) => {
  const { t, queue, recipients, app } = useDelivery(factory);

  describe('HTTP provider', () => {
    describe('faults', () => {
      const { faultyProvider, refunds, dispatcherFor } = useFaultyProviders({ t });

      it.each([
        ['holds the request past its time-out', 'hang'],
        ['closes the connection before answering', 'cut'],
        ['closes the connection in the middle of its answer', 'cut-mid-answer'],
        ['answers 500', 500],
      ] as const)(
        'a provider that %s: the batch waits for its reports, is never sent again, and the server keeps answering',
        async (_label, mode) => {
          const provider = await faultyProvider();
          provider.state.mode = mode;
          await queue(t.db, ['9811111111', '9822222222']);
          const server = await app({ ...httpEnv(provider.url), SMS_PROVIDER_TIMEOUT_MS: '500' });
          await server.ready();
          await waitFor(
            () => Promise.resolve(provider.state.batches.length),
            (n) => n === 1,
          );
          // While the provider holds the batch, requests are answered as usual.
          expect((await report(server, SECRET, [])).statusCode).toBe(200);
          const rows = await waitFor(recipients, (r) => r.every((x) => x.status === 'pending'));
          expect(rows).toMatchObject([
            { status: 'pending', attempts: 1, provider_message_id: null },
            { status: 'pending', attempts: 1, provider_message_id: null },
          ]);

          // The provider is back: a later send goes out, the first batch is not sent again.
          provider.state.mode = 'ok';
          await queue(t.db, ['9833333333']);
          server.smsDispatcher.wake();
          await waitFor(recipients, (r) => r[2]?.provider_message_id === 'prov-3');
          expect(provider.state.batches).toEqual([['1', '2'], ['3']]);
          expect(await refunds()).toEqual([0, 0]);
          // The waiting numbers still take their reports.
          await report(server, SECRET, [{ reference: '1', status: 'DELIVRD' }]);
          expect((await recipients())[0]?.status).toBe('delivered');
        },
      );

      // A connection reset or closed after the request went out may have been read first: the
      // batch waits for its reports, even though this provider dropped it unread. A connection
      // idle past the keep-alive is not used again, so the next batch after a pause goes out on
      // a fresh one.
      it.each([
        ['restarted behind a kept-alive connection', 'restart', 50, [['1']], [null, null]],
        [
          'cut a kept-alive connection after reading the request',
          'cut',
          50,
          [['1'], ['2', '3']],
          [null, null],
        ],
        [
          'restarted behind a connection idle past the keep-alive',
          'restart',
          400,
          [['1'], ['2', '3']],
          ['prov-2', 'prov-3'],
        ],
      ] as const)(
        'a provider %s between two sends: the second batch never reaches it twice',
        async (_label, fault, idleMs, batches, providerIds) => {
          const provider = await faultyProvider();
          const dispatcher = dispatcherFor(provider.url, 200);
          await queue(t.db, ['9811111111']);
          await dispatcher.drain();
          // The first connection goes back to the pool, idle, as between two sends.
          await new Promise((r) => setTimeout(r, idleMs));
          if (fault === 'restart') provider.restart();
          else provider.state.mode = 'cut';
          await queue(t.db, ['9822222222', '9833333333']);
          await dispatcher.drain();
          expect(provider.state.batches).toEqual(batches);
          expect(
            (await recipients()).map((r) => [r.status, r.attempts, r.provider_message_id]),
          ).toEqual([
            ['pending', 1, 'prov-1'],
            ['pending', 1, providerIds[0]],
            ['pending', 1, providerIds[1]],
          ]);
          expect(await refunds()).toEqual([0, 0]);
        },
      );

      it('a provider that reads every second batch and then resets: each number reaches it once', async () => {
        const provider = await faultyProvider();
        provider.state.mode = 'reset-every-second';
        const dispatcher = dispatcherFor(provider.url);
        const mobiles = Array.from({ length: 10 }, (_, i) => `98${String(i).padStart(8, '0')}`);
        await queue(t.db, mobiles);
        for (let i = 0; i < 10; i++) await dispatcher.drain();
        const references = provider.state.batches.flat();
        expect(references.toSorted()).toEqual([...new Set(references)].toSorted());
        expect(references).toHaveLength(10);
        const rows = await recipients();
        expect(rows.every((r) => r.status === 'pending' && r.attempts === 1)).toBe(true);
        // The batches answered have their ids; those reset wait for reports, unrefunded.
        expect(rows.filter((r) => r.provider_message_id === null).length).toBeGreaterThan(0);
        expect(await refunds()).toEqual([0]);
      });

      it('a kept-alive connection the provider reset before the request was written: the batch goes again on a fresh one', async () => {
        const provider = await faultyProvider();
        const gateway = new HttpGateway({
          url: provider.url,
          apiKey: API_KEY,
          timeoutMs: 2000,
          callbackUrl: undefined,
        });
        const message = (id: number): OutgoingSms => ({
          id,
          mobile: '9811111111',
          message: 'Hello',
          smsType: 2,
        });
        try {
          await gateway.send([message(1)]);
          await new Promise((r) => setTimeout(r, 50));
          // Reset while idle, and the batch written to it before this process saw the reset: the
          // thread is held while the reset arrives, so the connection is still in the pool.
          provider.resetAll();
          Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 50);
          const results = await gateway.send([message(2)]);
          expect(results).toEqual([{ id: 2, providerMessageId: 'prov-2', status: 'pending' }]);
          expect(provider.state.batches).toEqual([['1'], ['2']]);
          expect(provider.state.connections).toBe(2);
        } finally {
          await gateway.close();
        }
      });
    });
  });
});
