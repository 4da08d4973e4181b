/*
 * Sets up push notifications: a gateway, either passed in or built from config, is given to a
 * notifier that the rest of the app reaches as app.push. A periodic sweep runs on the notifier
 * after ready, and closing winds down the sweep, the notifier and the gateway in that order.
 */
import fp from 'fastify-plugin';
import type { Config } from '../config';
import { PushRepository } from '../repositories/push';
import type { PushGateway } from '../services/push/gateway';
import { PushNotifier } from '../services/push/notifier';
import { OneSignalGateway } from '../services/push/onesignal';
import { PushSimulator } from '../services/push/simulator';
import { runPeriodically } from './periodic';

declare module 'fastify' {
  interface FastifyInstance {
    push: PushNotifier;
    /** Set only when the local simulator is the push gateway. */
    pushSimulator: PushSimulator | undefined;
  }
}

export function createPushGateway(config: Config, now: () => Date): PushGateway {
  const push = config.push;
  if (push.gateway === 'simulator') return new PushSimulator(now);
  if (push.appId === undefined || push.apiKey === undefined) {
    throw new Error('PUSH_GATEWAY=onesignal needs ONESIGNAL_APP_ID and ONESIGNAL_REST_API_KEY');
  }
  return new OneSignalGateway({
    apiUrl: push.apiUrl,
    appId: push.appId,
    apiKey: push.apiKey,
    timeoutMs: push.timeoutMs,
  });
}

export interface PushPluginOptions {
  gateway?: PushGateway;
}

/** Notifications to the phones; sweeps for finished sends on a timer once ready. */
export const pushPlugin = fp<PushPluginOptions>(
  (app, opts, done) => {
    const config = app.config;
    // A gateway passed in the options wins, and config.push.gateway and its keys are then not
    // looked at.
    const gateway = opts.gateway ?? createPushGateway(config, app.clock);
    const notifier = new PushNotifier(
      new PushRepository(app.db, app.clock),
      gateway,
      { validityHours: config.sms.validityHours },
      app.clock,
      app.log,
    );
    app.decorate('push', notifier);
    // Tests the object and not the config, so a simulator passed in through the options is exposed
    // too.
    app.decorate('pushSimulator', gateway instanceof PushSimulator ? gateway : undefined);

    // No pass runs at ready: the first comes after one full interval, and an interval of 0 means
    // no sweeps. Failures are logged at the default level, warn.
    const sweeping = runPeriodically(
      app,
      { everyMs: config.push.sweepIntervalMs, failure: 'push sweep failed' },
      () => notifier.sweep(),
    );
    app.addHook('onClose', async () => {
      // The order matters: a sweep may still use the notifier, and the notifier the gateway, so
      // each is finished before what it relies on is closed.
      await sweeping.stop();
      await notifier.idle();
      await gateway.close();
    });
    done();
  },
  { name: 'kolvetra-push', dependencies: ['kolvetra-services'] },
);
