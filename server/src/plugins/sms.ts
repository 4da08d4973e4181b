/*
 * Assembles the SMS delivery pipeline and exposes its parts on the Fastify instance. The
 * dispatcher sends through the gateway, and the gateway passes delivery reports back through a
 * sink that applies them with DeliveryReports. The dispatcher starts at ready and is stopped
 * before the gateway is closed.
 */
import fp from 'fastify-plugin';
import type { Config } from '../config';
import { DeliveryReports } from '../services/delivery-reports';
import { Dispatcher } from '../services/dispatcher';
import type { ReportSink, SmsGateway } from '../services/gateways/gateway';
import { HttpGateway } from '../services/gateways/http';
import { SimulatorGateway } from '../services/gateways/simulator';

declare module 'fastify' {
  interface FastifyInstance {
    smsDispatcher: Dispatcher;
    deliveryReports: DeliveryReports;
    /** The adapter itself, for system messages (one-time codes) that are not queued sends. */
    smsGateway: SmsGateway;
    /** Set only when the local simulator is the gateway. */
    smsSimulator: SimulatorGateway | undefined;
  }
}

export type GatewayFactory = (report: ReportSink, config: Config, now: () => Date) => SmsGateway;

export const DELIVERY_REPORT_PATH = '/api/v1/sms/delivery-reports';

export function createGateway(
  report: ReportSink,
  config: Config,
  now: () => Date = () => new Date(),
): SmsGateway {
  const sms = config.sms;
  if (sms.gateway === 'simulator') return new SimulatorGateway(report, sms.simulatorDelayMs, now);
  if (sms.providerUrl === undefined || sms.providerApiKey === undefined) {
    throw new Error('SMS_GATEWAY=http needs SMS_PROVIDER_URL and SMS_PROVIDER_API_KEY');
  }
  // The provider gets a callback address only when both the public URL and the secret are set. The
  // parts are joined as they are, so publicUrl must not end in a slash: the path constant begins
  // with one, and the secret becomes the last segment.
  const callbackUrl =
    sms.publicUrl !== undefined && sms.callbackSecret !== undefined
      ? `${sms.publicUrl}${DELIVERY_REPORT_PATH}/${sms.callbackSecret}`
      : undefined;
  return new HttpGateway({
    url: sms.providerUrl,
    apiKey: sms.providerApiKey,
    timeoutMs: sms.providerTimeoutMs,
    callbackUrl,
  });
}

export interface SmsPluginOptions {
  gateway?: GatewayFactory;
}

/** The delivery pipeline: started once the app is ready, stopped before the database closes. */
export const smsPlugin = fp<SmsPluginOptions>(
  (app, opts, done) => {
    const config = app.config;
    const reports = new DeliveryReports(app.db, app.clock, app.metrics);
    // A factory from the options replaces createGateway entirely, its check for provider settings
    // included. It still receives the same report sink, config and clock.
    const gateway = (opts.gateway ?? createGateway)(
      (r) =>
        reports.apply(r).catch((err: unknown) => {
          // Logged with the size of the batch, then rethrown, so the gateway sees the rejection
          // and does not take the reports as applied.
          app.log.warn({ err, count: r.length }, 'delivery reports not applied');
          throw err;
        }),
      config,
      app.clock,
    );
    const dispatcher = new Dispatcher(
      app.db,
      gateway,
      { ...config.sms, senderId: config.sms.senderId, metrics: app.metrics },
      app.clock,
      app.log,
    );
    app.decorate('deliveryReports', reports);
    app.decorate('smsGateway', gateway);
    app.decorate('smsSimulator', gateway instanceof SimulatorGateway ? gateway : undefined);
    app.decorate('smsDispatcher', dispatcher);
    // Only a warning, so the server still starts and sends. It looks at config alone, even when a
    // factory supplied the gateway.
    if (config.sms.gateway === 'http' && config.sms.callbackSecret === undefined) {
      app.log.warn('SMS_CALLBACK_SECRET is not set: delivery reports will be refused');
    }
    // Waiting for ready means that nothing is dispatched while plugins are still being registered.
    app.addHook('onReady', () => {
      dispatcher.start();
      return Promise.resolve();
    });
    app.addHook('onClose', async () => {
      // The dispatcher goes first because it sends through the gateway; closing the gateway
      // earlier could cut off a send under way.
      await dispatcher.stop();
      await gateway.close();
    });
    done();
  },
  { name: 'kolvetra-sms', dependencies: ['kolvetra-services', 'kolvetra-metrics'] },
);
