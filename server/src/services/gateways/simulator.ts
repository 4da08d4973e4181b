import type { DeliveryReport, OutgoingSms, ReportSink, SendResult, SmsGateway } from './gateway';

/**
 * The built-in stand-in for a provider. It takes every message and, after `delayMs`, reports an
 * outcome decided by the number's last digit, so that every outcome can be tried from the phone:
 *   0 → failed, 9 → stays pending (no final report), anything else → delivered.
 */
export function simulatedOutcome(mobile: string): 'delivered' | 'failed' | 'pending' {
  const last = mobile.at(-1);
  return last === '0' ? 'failed' : last === '9' ? 'pending' : 'delivered';
}

/** A message as the simulator was handed it, for the local outbox page. */
export interface OutboxEntry {
  at: string;
  mobile: string;
  message: string;
  smsType: number;
  senderId?: string;
  dltTemplateId?: string;
  dltEntityId?: string;
}

const OUTBOX_SIZE = 200;
/** Tries of one batch of reports, a little further apart each time (about 3 s in all). */
const REPORT_ATTEMPTS = 7;

export class SimulatorGateway implements SmsGateway {
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly kept: OutboxEntry[] = [];
  private closed = false;

  constructor(
    private readonly report: ReportSink,
    private readonly delayMs: number,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** The newest messages first; only this machine's outbox page shows them. */
  outbox(): readonly OutboxEntry[] {
    return [...this.kept].reverse();
  }

  send(batch: OutgoingSms[]): Promise<SendResult[]> {
    const at = this.now().toISOString();
    // Only the newest messages are kept: a large batch need not copy what would be dropped.
    for (const m of batch.slice(-OUTBOX_SIZE)) {
      this.kept.push({
        at,
        mobile: m.mobile,
        message: m.message,
        smsType: m.smsType,
        ...(m.senderId !== undefined && { senderId: m.senderId }),
        ...(m.dltTemplateId !== undefined && { dltTemplateId: m.dltTemplateId }),
        ...(m.dltEntityId !== undefined && { dltEntityId: m.dltEntityId }),
      });
    }
    if (this.kept.length > OUTBOX_SIZE) this.kept.splice(0, this.kept.length - OUTBOX_SIZE);
    const results: SendResult[] = [];
    const reports: DeliveryReport[] = [];
    for (const m of batch) {
      results.push({ id: m.id, providerMessageId: `sim-${String(m.id)}`, status: 'pending' });
      const outcome = simulatedOutcome(m.mobile);
      if (outcome !== 'pending') reports.push({ reference: m.id, status: outcome });
    }
    if (reports.length > 0) this.later(reports);
    // Answered on a later turn of the event loop, as over the network: other requests are served
    // between a batch's hand-off and its note.
    return new Promise((resolve) => {
      setImmediate(() => {
        resolve(results);
      });
    });
  }

  private later(reports: DeliveryReport[], attempt = 0): void {
    if (this.closed) return;
    // A provider tries a report again when its delivery fails; applying one twice is harmless.
    const wait = attempt === 0 ? this.delayMs : Math.max(this.delayMs, 50 * 2 ** attempt);
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      // By reference a report finds its number even before the hand-off is noted.
      this.report(reports).catch(() => {
        if (attempt < REPORT_ATTEMPTS - 1) this.later(reports, attempt + 1);
      });
    }, wait);
    timer.unref();
    this.timers.add(timer);
  }

  close(): Promise<void> {
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    return Promise.resolve();
  }
}
