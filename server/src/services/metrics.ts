import { SMS_PROMOTIONAL } from '@kolvetra/contract';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

/** What a number's move counts as: taken into the queue, taken by the provider, or settled. */
export type NumberState = 'queued' | 'handed_on' | 'delivered' | 'failed' | 'expired';

export type CircuitState = 'closed' | 'open' | 'half-open';

/** The part the dispatcher and delivery reports see. */
export interface SmsMetrics {
  numbers(state: NumberState, count: number): void;
  /** A hand-off the provider failed: not taken, may have been taken, or something unexpected. */
  providerError(kind: string): void;
  setCircuitState(state: CircuitState): void;
}

export interface OtpMetrics {
  otpCodeSent(purpose: string): void;
  otpCodeRefused(purpose: string, reason: string): void;
}

export const NO_SMS_METRICS: SmsMetrics = {
  numbers: () => undefined,
  providerError: () => undefined,
  setCircuitState: () => undefined,
};

const CIRCUIT_VALUE: Record<CircuitState, number> = { closed: 0, open: 1, 'half-open': 0.5 };

// From a cached read to a large send or import: 5 ms to 10 s.
const LATENCY_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

type RequestTimer = (seconds: number) => void;

/**
 * This app's metrics, in a registry of its own (several apps in one process, as in tests,
 * never share counts). The request path pays for one map look-up and one observation.
 */
export class Metrics implements SmsMetrics, OtpMetrics {
  readonly registry = new Registry();
  private readonly requests: Histogram<'method' | 'route' | 'status'>;
  private readonly timers = new Map<string, RequestTimer>();
  private readonly sendsAccepted: Counter<'sms_type'>;
  private readonly numberMoves: Counter<'state'>;
  private readonly providerErrors: Counter<'kind'>;
  private readonly circuit: Gauge;
  private readonly collections: Counter<'outcome'>;
  private readonly webhooks: Counter<'outcome'>;
  private readonly otpSent: Counter<'purpose'>;
  private readonly otpRefused: Counter<'purpose' | 'reason'>;

  /** `queueSince` answers when the number at the head of the queue started waiting. */
  constructor(
    queueSince: () => Promise<Date | undefined>,
    now: () => Date,
    options: { processMetrics: boolean },
  ) {
    const registers = [this.registry];
    if (options.processMetrics) collectDefaultMetrics({ register: this.registry });
    this.requests = new Histogram({
      name: 'http_request_duration_seconds',
      help: 'Requests by route pattern, method and status, and how long they took.',
      labelNames: ['method', 'route', 'status'],
      buckets: LATENCY_BUCKETS,
      registers,
    });
    this.sendsAccepted = new Counter({
      name: 'kolvetra_sms_sends_accepted_total',
      help: 'Sends charged and queued (scheduled ones included), by SMS type.',
      labelNames: ['sms_type'],
      registers,
    });
    this.numberMoves = new Counter({
      name: 'kolvetra_sms_numbers_total',
      help: 'Numbers queued, handed on to the provider, delivered, failed and expired.',
      labelNames: ['state'],
      registers,
    });
    this.providerErrors = new Counter({
      name: 'kolvetra_sms_provider_errors_total',
      help: 'Batches the SMS provider failed to take, by kind.',
      labelNames: ['kind'],
      registers,
    });
    this.circuit = new Gauge({
      name: 'kolvetra_sms_circuit_state',
      help: 'The SMS provider circuit: 0 closed, 0.5 half-open, 1 open.',
      registers,
    });
    this.circuit.set(0);
    new Gauge({
      name: 'kolvetra_sms_dispatch_lag_seconds',
      help: 'How long the number at the head of the queue has waited to be handed on; 0 when none waits.',
      registers,
      async collect() {
        // Unknown while the database is out of reach; the other metrics are still served.
        const since = await queueSince().catch(() => null);
        if (since === null) this.set(Number.NaN);
        else if (since === undefined) this.set(0);
        else this.set(Math.max(0, (now().getTime() - since.getTime()) / 1000));
      },
    });
    this.collections = new Counter({
      name: 'kolvetra_payment_collections_total',
      help: 'Payment collections (phone, webhook and reconciliation), by outcome.',
      labelNames: ['outcome'],
      registers,
    });
    this.webhooks = new Counter({
      name: 'kolvetra_payment_webhooks_total',
      help: 'Payment webhooks received, by outcome.',
      labelNames: ['outcome'],
      registers,
    });
    this.otpSent = new Counter({
      name: 'kolvetra_otp_codes_sent_total',
      help: 'One-time codes handed to the SMS provider, by purpose.',
      labelNames: ['purpose'],
      registers,
    });
    this.otpRefused = new Counter({
      name: 'kolvetra_otp_codes_refused_total',
      help: 'Requests for a one-time code refused, by purpose and reason.',
      labelNames: ['purpose', 'reason'],
      registers,
    });
  }

  /** `route` is the route's pattern, never the address asked for. */
  request(method: string, route: string, status: number, seconds: number): void {
    const key = `${method} ${String(status)} ${route}`;
    let timer = this.timers.get(key);
    if (timer === undefined) {
      const child = this.requests.labels(method, route, String(status));
      timer = (s) => {
        child.observe(s);
      };
      this.timers.set(key, timer);
    }
    timer(seconds);
  }

  sendAccepted(smsType: number, numbers: number): void {
    this.sendsAccepted.inc({
      sms_type: smsType === SMS_PROMOTIONAL ? 'promotional' : 'transactional',
    });
    this.numbers('queued', numbers);
  }

  numbers(state: NumberState, count: number): void {
    if (count > 0) this.numberMoves.inc({ state }, count);
  }

  providerError(kind: string): void {
    this.providerErrors.inc({ kind });
  }

  setCircuitState(state: CircuitState): void {
    this.circuit.set(CIRCUIT_VALUE[state]);
  }

  paymentCollected(outcome: string): void {
    this.collections.inc({ outcome });
  }

  webhook(outcome: string): void {
    this.webhooks.inc({ outcome });
  }

  otpCodeSent(purpose: string): void {
    this.otpSent.inc({ purpose });
  }

  otpCodeRefused(purpose: string, reason: string): void {
    this.otpRefused.inc({ purpose, reason });
  }

  /** The text a scrape gets, and its media type. */
  async scrape(): Promise<{ text: string; contentType: string }> {
    return { text: await this.registry.metrics(), contentType: this.registry.contentType };
  }
}
