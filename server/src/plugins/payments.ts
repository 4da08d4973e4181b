/*
 * Chooses the payment gateway from config, wires it to the payments repository and a collector,
 * and decorates the Fastify instance with all of them. The collector credits accounts through the
 * repositories and reports each credit to app.push. Reconciliation runs through runPeriodically,
 * inside a lock shared by the server's processes, and closing waits for a pass under way.
 */
import fp from 'fastify-plugin';
import type { Config } from '../config';
import { aloneAcrossProcesses, JOB_LOCK } from '../db/exclusive';
import { PaymentsRepository } from '../repositories/payments';
import { PaymentCollector } from '../services/payments/collector';
import type { PaymentGateway } from '../services/payments/gateway';
import { RazorpayGateway } from '../services/payments/razorpay';
import { SimulatorGateway } from '../services/payments/simulator';
import { runPeriodically } from './periodic';

declare module 'fastify' {
  interface FastifyInstance {
    payments: PaymentsRepository;
    paymentGateway: PaymentGateway;
    /** Set only when the embedded test gateway is in use. */
    paymentSimulator: SimulatorGateway | undefined;
    paymentCollector: PaymentCollector;
  }
}

/**
 * Takes the simulator as a function so that one is built only when config picks it. Any other
 * setting needs both Razorpay keys; a missing one throws, which fails the plugin's registration
 * instead of the first payment.
 */
export function createPaymentGateway(
  config: Config,
  simulator: () => SimulatorGateway,
): PaymentGateway {
  const p = config.payments;
  if (p.gateway === 'simulator') return simulator();
  if (p.keyId === undefined || p.keySecret === undefined) {
    throw new Error('PAYMENT_GATEWAY=razorpay needs RAZORPAY_KEY_ID and RAZORPAY_KEY_SECRET');
  }
  return new RazorpayGateway({
    apiUrl: p.apiUrl,
    keyId: p.keyId,
    keySecret: p.keySecret,
    timeoutMs: p.timeoutMs,
  });
}

/** Packages, collection and invoices; reconciles once when ready and then on a timer. */
export const paymentsPlugin = fp(
  (app, _opts, done) => {
    const config = app.config;
    const repo = new PaymentsRepository(app.db, app.clock);
    let simulator: SimulatorGateway | undefined;
    // The callback runs synchronously inside createPaymentGateway, so simulator is already set
    // when it is decorated below; with Razorpay the callback is never called and it stays
    // undefined.
    const gateway = createPaymentGateway(config, () => {
      simulator = new SimulatorGateway(app.db, app.clock);
      return simulator;
    });
    const collector = new PaymentCollector(
      repo,
      app.repos.accounts,
      gateway,
      {
        supplier: config.payments.supplier,
        reconcileWindowHours: config.payments.reconcileWindowHours,
        alone: (round) => aloneAcrossProcesses(app.db, JOB_LOCK.paymentReconciliation, round),
        metrics: app.metrics,
        // Looks up app.push at the time of the credit; the dependency on kolvetra-push makes sure
        // it has been decorated.
        credited: (accountId, smsType, credit) => {
          app.push.credited(accountId, smsType, credit);
        },
      },
      app.clock,
      app.log,
    );
    app.decorate('payments', repo);
    app.decorate('paymentGateway', gateway);
    app.decorate('paymentSimulator', simulator);
    app.decorate('paymentCollector', collector);
    if (config.payments.gateway === 'simulator') {
      app.log.warn('PAYMENT_GATEWAY=simulator: payments are simulated and credit is free');
    }
    if (config.payments.gateway === 'razorpay' && config.payments.webhookSecret === undefined) {
      app.log.warn('RAZORPAY_WEBHOOK_SECRET is not set: payment webhooks will be refused');
    }

    // The pass at ready is not awaited, so a slow reconciliation does not delay startup. An
    // interval of 0 leaves just that one pass.
    const reconciling = runPeriodically(
      app,
      {
        everyMs: config.payments.reconcileIntervalMs,
        immediately: true,
        failure: 'payment reconciliation failed',
        level: 'error',
      },
      () => collector.reconcile(),
    );
    app.addHook('onClose', () => reconciling.stop());
    done();
  },
  {
    name: 'kolvetra-payments',
    dependencies: ['kolvetra-services', 'kolvetra-metrics', 'kolvetra-push'],
  },
);
