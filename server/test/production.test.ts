/*
 * Checks how loadConfig treats simulated and real gateways under NODE_ENV=production, and what an
 * app built on the simulators does there. Most cases stay in loadConfig: a broken environment must
 * throw and name every missing setting, a full one must load. The last case goes on to build an
 * app on an in-memory SQLite database, reads its log and calls a simulator route.
 */
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { createSqliteDb } from '../src/db';
import { Clock } from './helpers';

/**
 * A complete production environment. Each case spreads it and then overrides what it wants broken,
 * so the error can name nothing else.
 */
const REAL_GATEWAYS = {
  PAYMENT_GATEWAY: 'razorpay',
  RAZORPAY_KEY_ID: 'rzp_live_ABCDEFGHIJKLMN',
  RAZORPAY_KEY_SECRET: 'key-secret',
  RAZORPAY_WEBHOOK_SECRET: 'webhook-secret',
  SMS_GATEWAY: 'http',
  SMS_PROVIDER_URL: 'https://sms.example/v1',
  SMS_PROVIDER_API_KEY: 'sms-key',
  PUSH_GATEWAY: 'onesignal',
  ONESIGNAL_APP_ID: '6f1c2a9e-3b7d-4c8a-9e2f-1a2b3c4d5e6f',
  ONESIGNAL_REST_API_KEY: 'push-key',
};

describe('gateways in production', () => {
  // The names are joined in the order listed, so missing must follow the order of loadConfig's
  // message. A blank value counts as missing too: the SMS case sets its API key to a single space.
  it.each<{ label: string; env: NodeJS.ProcessEnv; missing: string[] }>([
    {
      label: 'nothing set',
      env: {},
      missing: [
        'PAYMENT_GATEWAY=razorpay',
        'RAZORPAY_KEY_ID',
        'RAZORPAY_KEY_SECRET',
        'RAZORPAY_WEBHOOK_SECRET',
        'SMS_GATEWAY=http',
        'SMS_PROVIDER_URL',
        'SMS_PROVIDER_API_KEY',
        'PUSH_GATEWAY=onesignal',
        'ONESIGNAL_APP_ID',
        'ONESIGNAL_REST_API_KEY',
      ],
    },
    {
      label: 'the payment gateway left on the simulator',
      env: { ...REAL_GATEWAYS, PAYMENT_GATEWAY: 'simulator' },
      missing: ['PAYMENT_GATEWAY=razorpay'],
    },
    {
      label: 'no webhook secret',
      env: { ...REAL_GATEWAYS, RAZORPAY_WEBHOOK_SECRET: '' },
      missing: ['RAZORPAY_WEBHOOK_SECRET'],
    },
    {
      label: 'the SMS gateway left on the simulator',
      env: { ...REAL_GATEWAYS, SMS_GATEWAY: 'simulator', SMS_PROVIDER_API_KEY: ' ' },
      missing: ['SMS_GATEWAY=http', 'SMS_PROVIDER_API_KEY'],
    },
    {
      label: 'the push gateway left on the simulator',
      env: { ...REAL_GATEWAYS, PUSH_GATEWAY: 'simulator' },
      missing: ['PUSH_GATEWAY=onesignal'],
    },
  ])('refuses to start with $label and names what is missing', ({ env, missing }) => {
    const load = () => loadConfig({ ...env, NODE_ENV: 'production' });
    // toThrow with a string looks for a substring. The space after the last name closes the list:
    // one more missing setting would put a comma there and fail the match.
    expect(load).toThrow(`missing: ${missing.join(', ')} `);
    // Outside production the same settings run the test gateways as before.
    expect(() => loadConfig({ ...env, NODE_ENV: 'development' })).not.toThrow();
  });

  it('starts with the real gateways configured, without a warning', () => {
    expect(loadConfig({ ...REAL_GATEWAYS, NODE_ENV: 'production' }).testGatewaysInProduction).toBe(
      false,
    );
  });

  it('runs the test gateways when told to, and warns at start', async () => {
    const config = loadConfig({
      NODE_ENV: 'production',
      ALLOW_TEST_GATEWAYS: '1',
      PAYMENT_RECONCILE_INTERVAL_MS: '0',
    });
    expect(config.testGatewaysInProduction).toBe(true);
    const lines: string[] = [];
    const db = createSqliteDb(':memory:');
    const app = await buildApp({
      config,
      db,
      now: new Clock().now,
      logger: { stream: { write: (line: string) => lines.push(line) } },
    });
    try {
      await app.ready();
      // The logger writes one JSON object per line, and level 40 is its warn level.
      const warnings = lines
        .map((l) => JSON.parse(l) as { level: number; msg: string })
        .filter((l) => l.level === 40)
        .map((l) => l.msg);
      expect(warnings.join('\n')).toMatch(/ALLOW_TEST_GATEWAYS in production/);
      // The simulator's own checkout route answers, so the test gateways are really running and
      // not merely allowed by the configuration.
      const checkout = await app.inject({
        method: 'POST',
        url: '/api/v1/payments/simulator/checkout',
        payload: { amount: 100, currency: 'INR', outcome: 'pay' },
      });
      expect(checkout.statusCode).toBe(200);
    } finally {
      await app.close();
      await db.destroy();
    }
  });
});
