import type { OutgoingSms, SendResult, SmsGateway } from '../src/services/gateways/gateway';

/** A dispatcher log that keeps its warnings to itself. */
export const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };

/**
 * A gateway that records every message it is given and leaves each awaiting its report, or
 * fails every batch with `failWith` while that is set.
 */
export class RecordingGateway implements SmsGateway {
  sent: OutgoingSms[] = [];
  failWith: Error | undefined;
  send(batch: OutgoingSms[]): Promise<SendResult[]> {
    if (this.failWith !== undefined) return Promise.reject(this.failWith);
    this.sent.push(...batch);
    return Promise.resolve(
      batch.map((m) => ({
        id: m.id,
        providerMessageId: `p-${String(m.id)}`,
        status: 'pending' as const,
      })),
    );
  }
  close(): Promise<void> {
    return Promise.resolve();
  }
}
