/*
 * Puts the dispatcher through provider outages on a clock the tests move by hand, and checks when
 * it tries, what reaches the provider and what is refunded. A test queues sends and gives `ride` a
 * timetable; for each step `ride` sets the clock, switches the provider on or off, runs any event
 * due and drains the dispatchers. The gateways note each try while the provider keeps the batches
 * it received, so the two can be compared. Hours go by without waiting, as the dispatchers read
 * that same clock. The last test steps a dispatcher through answers of 500 without `ride`.
 */
import { describe, expect, it } from 'vitest';
import { SmsLogsRepository } from '../src/repositories/sms-logs';
import { Dispatcher } from '../src/services/dispatcher';
import type { OutgoingSms, SendResult, SmsGateway } from '../src/services/gateways/gateway';
import { HttpGateway } from '../src/services/gateways/http';
import { sendOutcome } from '../src/services/sms-logs';
import { Clock, dialects, testConfig } from './helpers';
import { quiet } from './recording-gateway';
import { API_KEY, useDelivery, useFaultyProviders } from './dispatch-support';

describe.each(dialects)('delivery ($name)', (factory) => {
  // Called in the describe body, not inside a test, because it registers an `afterEach` hook.
  const { t, queue, recipients } = useDelivery(factory);

  describe('HTTP provider', () => {
    describe('faults', () => {
      const { faultyProvider, refunds, dispatcherFor } = useFaultyProviders({ t });

      /** A gateway that notes each try, with its time on the test clock, before it goes. */
      class NotingGateway implements SmsGateway {
        /**
         * A try that ended in a refused connection is in here too, which the provider's own list
         * of batches cannot show.
         */
        tries: [seconds: number, size: number][] = [];
        constructor(
          private readonly inner: SmsGateway,
          private readonly clock: Clock,
          private readonly start = clock.at.getTime(),
        ) {}
        send(batch: OutgoingSms[]): Promise<SendResult[]> {
          // Five numbers handed over 15 s into the run are noted as [15, 5].
          this.tries.push([(this.clock.at.getTime() - this.start) / 1000, batch.length]);
          return this.inner.send(batch);
        }
        close(): Promise<void> {
          return this.inner.close();
        }
      }

      /**
       * A dispatcher with the default settings against a provider on 127.0.0.1 that refuses
       * connections while `down(seconds)` says so, run every `step` seconds of the test clock
       * from 0 to `runFor`; the jitter is drawn at its longest, so the tries fall on known
       * seconds. `at(seconds)` runs before the dispatcher at that second.
       */
      async function ride(options: {
        clock: Clock;
        down: (seconds: number) => boolean;
        runFor: number;
        /**
         * Gets the current second and returns how far to move on, so a run can change its pace
         * partway.
         */
        step: (seconds: number) => number;
        /**
         * Keys are seconds since the start and must be ones the steps land on: with steps of 5, a
         * key of 12 would be passed over without an error.
         */
        at?: Record<number, () => Promise<void>>;
        /** The jitter each process draws; one process unless told. */
        random?: number[];
      }) {
        const { clock } = options;
        // Each step sets the clock to an offset from this moment, so the seconds passed to `down`,
        // `step` and `at` share one zero with the noted tries.
        const start = clock.at.getTime();
        const provider = await faultyProvider();
        // The processes share the database, the clock and the provider, but each has its own
        // dispatcher, gateway and list of tries.
        const processes = (options.random ?? [1]).map((random) => {
          const gateway = new NotingGateway(
            new HttpGateway({
              url: provider.url,
              apiKey: API_KEY,
              timeoutMs: 2000,
              callbackUrl: undefined,
            }),
            clock,
          );
          const dispatcher = new Dispatcher(
            t.db,
            gateway,
            { ...testConfig().sms, senderId: undefined },
            clock.now,
            quiet,
            () => random,
          );
          return { gateway, dispatcher };
        });
        const handed: number[] = [];
        // Mirrors the server, which `faultyProvider` returns already listening.
        let up = true;
        for (let s = 0, round = 0; s <= options.runFor; s += options.step(s), round++) {
          clock.at = new Date(start + s * 1000);
          // The two are equal just when the provider is in the wrong state, so it is switched on
          // changes only. With `downFor` at 21 and steps of 5, it closes at second 0 and opens at
          // 25.
          if (options.down(s) === up) {
            up = !up;
            await (up ? provider.up() : provider.down());
          }
          // After the switch and before the drains: an event sees the provider as it is at this
          // second, and a send it queues is there for this round's drains.
          await options.at?.[s]?.();
          const before = provider.state.batches.length;
          // Several processes take turns at going first.
          for (let i = 0; i < processes.length; i++) {
            // With two processes, even rounds run 0 then 1 and odd rounds 1 then 0; in a fixed
            // order the first would have the pick of the queue each time.
            await processes[(round + i) % processes.length]?.dispatcher.drain();
          }
          // One entry for each batch that arrived in this round, so `handed[i]` is the second at
          // which `batches[i]` came in.
          for (let i = before; i < provider.state.batches.length; i++) handed.push(s);
        }
        if (!up) await provider.up();
        try {
          return {
            tries: processes[0]?.gateway.tries ?? [],
            triesOf: processes.map((p) => p.gateway.tries),
            batches: provider.state.batches,
            handed,
          };
        } finally {
          for (const p of processes) await p.gateway.close();
        }
      }

      // One `did_complete` per send, in id order, worked out by the service's own `sendOutcome`.
      // The count of recipients can come back as text, hence the `Number`.
      const outcomes = async () =>
        (
          await t.db
            .selectFrom('sms_sends')
            .select(['status', 'refunded'])
            .select((eb) =>
              eb
                .selectFrom('sms_recipients')
                .select((e) => e.fn.countAll<number | string>().as('n'))
                .whereRef('sms_recipients.send_id', '=', 'sms_sends.id')
                .as('recipients'),
            )
            .orderBy('id')
            .execute()
        ).map((r) => sendOutcome({ ...r, recipients: Number(r.recipients) }).did_complete);

      // Pairs accounts with sends by position: `accounts[i]` must own the i-th send by id. That
      // holds while each account has one send and the list is filled in the order of queueing.
      const waiting = async (accounts: number[]) => {
        const logs = new SmsLogsRepository(t.db);
        const sends = await t.db.selectFrom('sms_sends').select('id').orderBy('id').execute();
        return Promise.all(
          sends.map(async (send, i) => {
            const found = await logs.deliveryCounts(accounts[i] ?? 0, send.id, '1970-01-01');
            return found?.waitingForProvider;
          }),
        );
      };

      // The default settings: 5 s after the first failure, doubled each time up to 5 minutes,
      // for 30 minutes. After three failures each try is one number. A second account's send
      // comes at 10 s, while the provider is down, and waits behind the first.
      it.each([
        [
          'down for 20 s',
          {
            downFor: 21,
            tries: [
              [0, 3],
              [5, 3],
              [15, 5],
              [35, 1],
              [35, 4],
            ],
            batches: [['1'], ['2', '3', '4', '5']],
            outcomes: ['Successful', 'Successful'],
            refunds: [0, 0],
          },
        ],
        [
          'down for 2 minutes',
          {
            downFor: 120,
            tries: [
              [0, 3],
              [5, 3],
              [15, 5],
              [35, 1],
              [75, 1],
              [155, 1],
              [155, 4],
            ],
            batches: [['1'], ['2', '3', '4', '5']],
            outcomes: ['Successful', 'Successful'],
            refunds: [0, 0],
          },
        ],
        [
          'down for longer than the budget',
          {
            downFor: 40 * 60,
            tries: [
              ...[0, 5, 15].map((s, i) => [s, i < 2 ? 3 : 5]),
              ...[35, 75, 155, 315, 615, 915, 1215, 1515, 1815].map((s) => [s, 1]),
            ],
            batches: [],
            // Failed for good only once the budget was spent, all refunded.
            outcomes: ['Failed', 'Failed'],
            refunds: [3, 2],
          },
        ],
      ])(
        'a provider %s: tries spread out, then every number goes once or is refunded',
        async (_name, c) => {
          const clock = new Clock();
          const accounts = [await queue(t.db, ['9811111111', '9822222222', '9833333333'], clock)];
          let during: unknown[] = [];
          const ridden = await ride({
            clock,
            down: (s) => s < c.downFor,
            runFor: 45 * 60,
            // Five divides each wait between tries, from 5 s up to 300 s, so a round falls on the
            // very second a retry is due.
            step: () => 5,
            at: {
              // Falls between the tries at 5 and 15. The new send does not go at once; the try at
              // 15 is the first to carry it and grows from three numbers to five.
              10: async () => {
                accounts.push(await queue(t.db, ['9844444444', '9855555555'], clock));
              },
              // Down still, in every case: both sends read "Pending", their numbers waiting.
              20: async () => {
                during = [await outcomes(), await waiting(accounts), await refunds()];
              },
              // In the longest outage the 30-minute budget is reached at 1800 s, but no try falls
              // between 1515 and 1815. At 1810 nothing has been given back yet; the failure at
              // 1815 settles it.
              1810: async () => {
                expect(await refunds()).toEqual([0, 0]);
              },
            },
          });
          expect(during).toEqual([
            ['Pending', 'Pending'],
            [3, 2],
            [0, 0],
          ]);
          // The waits are 5, 10, 20, 40, 80 and 160 s, then 300 s each, which puts the tries at 0,
          // 5, 15, 35, 75, 155, 315, 615 and so on to 1815. From 35 on one number goes ahead
          // alone; once it gets through, the other four follow within the same second.
          expect(ridden.tries).toEqual(c.tries);
          expect(ridden.batches).toEqual(c.batches);
          expect(await outcomes()).toEqual(c.outcomes);
          // In the longest outage the last try carries a single number, yet both sends are
          // refunded in full, 3 and 2.
          expect(await refunds()).toEqual(c.refunds);
          // Zero in each case, since a number that failed for good no longer waits for the
          // provider any more than one it took.
          expect(await waiting(accounts)).toEqual([0, 0]);
        },
      );

      it('two processes through a 2-minute outage: each backs off on its own, and every number reaches the provider once', async () => {
        const clock = new Clock();
        await queue(t.db, ['9811111111', '9822222222', '9833333333'], clock);
        const ridden = await ride({
          clock,
          down: (s) => s < 120,
          runFor: 10 * 60,
          step: () => 5,
          random: [1, 0.5],
          at: {
            10: async () => {
              await queue(t.db, ['9844444444', '9855555555'], clock);
            },
          },
        });
        // Which process hands on which number depends on their turns, so the references are pooled
        // and sorted. A number sent twice would show up as a sixth entry.
        expect(ridden.batches.flat().toSorted()).toEqual(['1', '2', '3', '4', '5']);
        for (const tries of ridden.triesOf) {
          // Steps of 5 s give each process 24 rounds before second 120, so 6 tries or fewer show
          // that it waits between them. The lower bound keeps a process that never tried from
          // passing.
          const whileDown = tries.filter(([s]) => s < 120);
          expect(whileDown.length).toBeGreaterThan(0);
          expect(whileDown.length).toBeLessThanOrEqual(6);
        }
        expect(await outcomes()).toEqual(['Successful', 'Successful']);
        expect(await refunds()).toEqual([0, 0]);
      });

      it('a promotional retry that falls outside 09:00-21:00 India time waits for 09:00; a transactional one goes when the provider is back', async () => {
        // 20:50 India time; the provider is down until 21:05.
        const clock = new Clock(new Date('2026-12-23T15:20:00.000Z'));
        // Numbers 1 and 2 are promotional, 3 to 5 transactional; these ids are the references seen
        // in the batches below.
        await queue(t.db, ['9811111111', '9822222222'], clock, { smsType: 1 });
        await queue(t.db, ['9833333333', '9844444444', '9855555555'], clock);
        const ridden = await ride({
          clock,
          down: (s) => s < 15 * 60,
          // Through the night, ten minutes a step from 21:10.
          runFor: 13 * 3600,
          // Steps of 5 s are needed while the retry seconds matter. From second 1200 on, steps of
          // 600 still land exactly on 09:00, which is second 43800.
          step: (s) => (s < 20 * 60 ? 5 : 600),
        });
        const at = (s: number) => new Date(Date.parse('2026-12-23T15:20:00.000Z') + s * 1000);
        // The tries run 0, 5, 15 and so on to 615 and 915, and 915 is the first after the provider
        // returns at 900. Number 3 goes alone, then the rest of its send; the promotional pair was
        // queued first but goes last.
        expect(ridden.batches).toEqual([['3'], ['4', '5'], ['1', '2']]);
        // 21:05:15 India time, the first try after the provider came back; then 09:00.
        expect(ridden.handed.map((s) => at(s).toISOString())).toEqual([
          '2026-12-23T15:35:15.000Z',
          '2026-12-23T15:35:15.000Z',
          '2026-12-24T03:30:00.000Z',
        ]);
        // The wait until 09:00 is far longer than the 30-minute budget, yet it costs the
        // promotional numbers neither a failure nor a refund.
        expect(await refunds()).toEqual([0, 0]);
      });

      it('a provider answering 500 for a while: one batch waits for its reports, then one number at a time until it answers again', async () => {
        const provider = await faultyProvider();
        provider.state.mode = 500;
        const dispatcher = dispatcherFor(provider.url);
        const mobiles = ['9811111111', '9822222222', '9833333333', '9844444444', '9855555555'];
        await queue(t.db, [...mobiles, '9866666666']);
        // One batch per call makes the sizes visible: 2, the batch size `dispatcherFor` sets, then
        // 1 after the failure.
        expect(await dispatcher.dispatchOnce()).toEqual({ claimed: 2, gatewayFailed: true });
        expect(await dispatcher.dispatchOnce()).toEqual({ claimed: 1, gatewayFailed: true });
        // Changed before the drain, so number 4, still sent alone, is the first to be answered;
        // after it 5 and 6 go together again.
        provider.state.mode = 'ok';
        await dispatcher.drain();
        // Each number reached the provider once; only the first answered batch is a single number.
        expect(provider.state.batches).toEqual([['1', '2'], ['3'], ['4'], ['5', '6']]);
        // Numbers 1 to 3 were received by a provider that answered 500 and may have been taken, so
        // they are not sent again and have no provider id.
        expect((await recipients()).map((r) => r.provider_message_id)).toEqual([
          null,
          null,
          null,
          'prov-4',
          'prov-5',
          'prov-6',
        ]);
        expect(await refunds()).toEqual([0]);
      });
    });
  });
});
