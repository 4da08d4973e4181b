import type { PushGateway, PushMessage, PushResult } from './gateway';

/** A notification as the simulator was handed it, for the local push outbox page. */
export interface PushOutboxEntry extends PushMessage {
  at: string;
}

const OUTBOX_SIZE = 200;

/** The built-in stand-in for the push service: keeps what it would have sent, sends nothing. */
export class PushSimulator implements PushGateway {
  private readonly kept: PushOutboxEntry[] = [];

  constructor(private readonly now: () => Date = () => new Date()) {}

  /** The newest first; only this machine's outbox page shows them. */
  outbox(): readonly PushOutboxEntry[] {
    return [...this.kept].reverse();
  }

  send(message: PushMessage): Promise<PushResult> {
    this.kept.push({ ...message, to: [...message.to], at: this.now().toISOString() });
    if (this.kept.length > OUTBOX_SIZE) this.kept.splice(0, this.kept.length - OUTBOX_SIZE);
    return Promise.resolve({ invalid: [] });
  }

  close(): Promise<void> {
    return Promise.resolve();
  }
}
