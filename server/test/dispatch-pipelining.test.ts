/*
 * Checks that the dispatcher claims the next batch while the provider still holds the current one,
 * and what becomes of the batch claimed ahead when a process dies or the provider fails. Ten
 * numbers with a batch size of 3 give batches of 3, 3, 3 and 1. The tests delay, block or fail the
 * gateway's `send` and look at the rows marked `sending`, which are the ones a dispatcher holds.
 */
import { describe, expect, it } from 'vitest';
import { Dispatcher } from '../src/services/dispatcher';
import type { OutgoingSms, SendResult } from '../src/services/gateways/gateway';
import { Clock, dialects } from './helpers';
import { quiet, RecordingGateway } from './recording-gateway';
import { OPTIONS, useDelivery, waitFor } from './dispatch-support';

describe.each(dialects)('delivery, pipelined ($name)', (factory) => {
  const { t, queue, recipients } = useDelivery(factory);

  describe('the next batch claimed while the provider holds one', () => {
    const mobiles = Array.from({ length: 10 }, (_, i) => `98000000${String(i).padStart(2, '0')}`);
    const sending = async () =>
      (await recipients()).filter((r) => r.status === 'sending').map((r) => r.id);

    it('keeps one batch at the provider and at most three batches held', async () => {
      await queue(t.db, mobiles);
      const inner = new RecordingGateway();
      const seen = { atOnce: 0, mostAtOnce: 0, mostHeld: 0, aheadOfFirst: false };
      const gateway = {
        close: () => inner.close(),
        send: async (batch: OutgoingSms[]) => {
          // Raised before the first await and lowered after it, so two overlapping hand-offs would
          // push the peak to 2.
          seen.mostAtOnce = Math.max(seen.mostAtOnce, ++seen.atOnce);
          // The next claim runs beside this hand-off: give it the time to land.
          const last = inner.sent.length + batch.length === mobiles.length;
          // With the last batch in hand nothing is left to claim ahead, so the wait ends at once;
          // otherwise `waitFor` would poll for its full 5 s.
          const held = await waitFor(sending, (ids) => last || ids.length > batch.length);
          seen.aheadOfFirst ||= inner.sent.length === 0 && held.length > batch.length;
          seen.mostHeld = Math.max(seen.mostHeld, held.length);
          seen.atOnce -= 1;
          return inner.send(batch);
        },
      };
      await new Dispatcher(t.db, gateway, OPTIONS, new Clock().now, quiet).drain();
      expect(inner.sent.map((m) => m.mobile)).toEqual(mobiles);
      expect(seen).toEqual({
        atOnce: 0,
        mostAtOnce: 1,
        mostHeld: expect.toSatisfy((n: number) => n <= 3 * OPTIONS.batchSize) as number,
        aheadOfFirst: true,
      });
      expect(await sending()).toEqual([]);
    });

    it('a process that dies at the provider leaves its batch pending and the one claimed ahead to go once', async () => {
      await queue(t.db, mobiles);
      const clock = new Clock();
      const first = new RecordingGateway();
      let answer: (() => void) | undefined;
      // The provider never answers this process: it dies while waiting.
      const stuck = {
        close: () => first.close(),
        send: (batch: OutgoingSms[]) =>
          new Promise<SendResult[]>((resolve) => {
            // Kept for later: calling it lets the first process's hand-off succeed long after its
            // lease ran out.
            answer = () => {
              void first.send(batch).then(resolve);
            };
          }),
      };
      // Not awaited here, because it cannot finish until `answer` is called.
      const dead = new Dispatcher(t.db, stuck, OPTIONS, clock.now, quiet).drain();
      expect(await waitFor(sending, (ids) => ids.length === 6)).toEqual([1, 2, 3, 4, 5, 6]);
      const handedAt = clock.at.toISOString();
      // One second past the 60 s lease, so the second process may take over both batches. Numbers
      // 1 to 3 had been handed on and turn pending without being sent; 4 to 6 had only been
      // claimed and go out with 7 to 10.
      clock.advance(OPTIONS.staleSendingSeconds + 1);
      const second = new RecordingGateway();
      await new Dispatcher(t.db, second, OPTIONS, clock.now, quiet).drain();
      expect(second.sent.map((m) => m.id)).toEqual([4, 5, 6, 7, 8, 9, 10]);
      // Even if the first process wakes after all, nothing it held goes out again.
      answer?.();
      await dead;
      expect(first.sent.map((m) => m.id)).toEqual([1, 2, 3]);
      expect((await recipients()).map((r) => r.status)).toEqual(Array<string>(10).fill('pending'));
      // The batch the dead process had marked keeps the time of that mark, which its validity
      // runs from; no claim is left behind.
      const marked = await t.db
        .selectFrom('sms_recipients')
        .select('handed_at')
        .where('id', '<=', 3)
        .execute();
      expect(marked.map((r) => r.handed_at)).toEqual(Array<string>(3).fill(handedAt));
      expect(await t.db.selectFrom('dispatch_claims').select('token').execute()).toEqual([]);
    });

    it('gives the batch claimed ahead back to the queue when the provider fails', async () => {
      await queue(t.db, mobiles);
      const gateway = new RecordingGateway();
      gateway.failWith = new Error('provider down');
      await new Dispatcher(t.db, gateway, OPTIONS, new Clock().now, quiet).drain();
      // The batch that failed is the one marked for a retry. The seven queued include those
      // claimed ahead, which never went to the provider.
      expect((await recipients()).map((r) => r.status)).toEqual([
        ...Array<string>(3).fill('retrying'),
        ...Array<string>(7).fill('queued'),
      ]);
    });
  });
});
