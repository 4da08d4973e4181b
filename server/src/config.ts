import path from 'node:path';
import { parseIsoInstant } from './services/schedule';

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

/** The demo accounts' password when DEMO_PASSWORD is not set; printed at start, so never a secret. */
export const DEFAULT_DEMO_PASSWORD = 'demo1234';

export interface Config {
  port: number;
  host: string;
  /** Holds the SQLite file and, later, uploaded files. */
  dataDir: string;
  /** A postgres:// or postgresql:// address switches the store to PostgreSQL. */
  databaseUrl: string | undefined;
  demoSeed: boolean;
  demoPassword: string;
  tokenLifetimeDays: number;
  tokenGraceSeconds: number;
  loginMaxFailures: number;
  loginWindowMinutes: number;
  /** Month (1-12) in which the school year starts. */
  sessionStartMonth: number;
  logLevel: LogLevel;
  webDir: string | undefined;
  /** Passed to Fastify as is: true/false, a hop count or a list of addresses. */
  trustProxy: false | number | string;
  /** A request not fully received by then (a body that never ends) is cut. */
  requestTimeoutSeconds: number;
  /** Open connections one client address may hold; 0 for no cap. Not applied behind a proxy. */
  maxConnectionsPerAddress: number;
  sms: SmsConfig;
  payments: PaymentsConfig;
  push: PushConfig;
  onboarding: OnboardingConfig;
  metrics: MetricsConfig;
  /** For tests: the process's clock starts at this instant and runs on from it. */
  clockStart: Date | undefined;
  /** NODE_ENV=production with ALLOW_TEST_GATEWAYS: the test gateways run there, with a warning. */
  testGatewaysInProduction: boolean;
}

/** Where the Prometheus metrics are served; with neither set they are not served at all. */
export interface MetricsConfig {
  /** A listener of their own on 127.0.0.1 (0 picks a free port). */
  port: number | undefined;
  /** Bearer token for GET /metrics on the main port. */
  token: string | undefined;
}

export type PushGatewayKind = 'simulator' | 'onesignal';

export interface PushConfig {
  gateway: PushGatewayKind;
  /** The push service's REST root. */
  apiUrl: string;
  appId: string | undefined;
  /** Sent in the Authorization header; never logged. */
  apiKey: string | undefined;
  timeoutMs: number;
  /** How often finished and released sends are looked for; 0 only when asked (tests). */
  sweepIntervalMs: number;
}

export type PaymentGatewayKind = 'simulator' | 'razorpay';

export interface PaymentsConfig {
  gateway: PaymentGatewayKind;
  /** The provider's REST root. */
  apiUrl: string;
  keyId: string | undefined;
  /** Never logged, never sent to the phone. */
  keySecret: string | undefined;
  /** Key of the webhook signature; without it webhooks are refused. */
  webhookSecret: string | undefined;
  timeoutMs: number;
  /** Time between reconciliation passes; 0 runs only the pass at start-up. */
  reconcileIntervalMs: number;
  /** How far back a pass looks for payments that were never collected. */
  reconcileWindowHours: number;
  invoiceKeyHours: number;
  supplier: SupplierConfig;
}

export interface SupplierConfig {
  name: string;
  address: string;
  /** A STATE_CODES code: decides CGST + SGST or IGST. */
  state: string;
  gstin: string;
  sac: string;
  invoicePrefix: string;
}

export interface OnboardingConfig {
  /** Codes sent to one number per window. */
  otpPerNumber: number;
  /** Codes asked for from one client address per window. */
  otpPerAddress: number;
  otpWindowMinutes: number;
  /** Wrong signup codes taken for one number per India day, counted in the database. */
  otpWrongPerNumberPerDay: number;
  /** Checks of "unique" (and tries of the reset page) per client address per window. */
  lookupsPerAddress: number;
  /** Promotional credit a new account starts with; 0 for none. */
  welcomeCredit: number;
  /**
   * Key of the one-time codes' HMAC. Unset, each process makes its own at start, so a code
   * sent by one process cannot be checked by another: several processes need it set.
   */
  otpSecret: string | undefined;
  /** Largest NDNC letter taken, in bytes. */
  ndncMaxBytes: number;
  /** Where the terms page sends privacy and deletion requests. */
  contactEmail: string;
  /** Wrong reset codes one account may be sent per window before its resets pause. */
  resetMaxWrongCodes: number;
  /** That window, and the pause, in hours. */
  resetWindowHours: number;
}

export type SmsGatewayKind = 'simulator' | 'http';

export interface SmsConfig {
  gateway: SmsGatewayKind;
  /** How long the simulator waits before it reports the outcome of each message. */
  simulatorDelayMs: number;
  providerUrl: string | undefined;
  /** Sent to the provider in a header; never logged. */
  providerApiKey: string | undefined;
  providerTimeoutMs: number;
  senderId: string | undefined;
  /** The last path segment of the delivery-report address; without it reports are refused. */
  callbackSecret: string | undefined;
  /** This server's public address, from which the delivery-report address is built. */
  publicUrl: string | undefined;
  batchSize: number;
  pollIntervalMs: number;
  wakeDelayMs: number;
  /** The wait after a failed hand-off; it doubles with each failure in a row, up to the next. */
  retryDelayMs: number;
  retryMaxDelayMs: number;
  /** How long a number the provider never took keeps being tried before it fails, refunded. */
  retryBudgetMinutes: number;
  /**
   * How long a claimed batch stays its process's: past it, a batch never handed on goes back
   * to the queue and one that may have been is left to its reports. Longer than a hand-off.
   */
  staleSendingSeconds: number;
  /** A number handed on without a report for this long reads "Expired", as providers say. */
  validityHours: number;
}

const LOG_LEVELS: readonly LogLevel[] = [
  'fatal',
  'error',
  'warn',
  'info',
  'debug',
  'trace',
  'silent',
];

function isLogLevel(value: string): value is LogLevel {
  return (LOG_LEVELS as readonly string[]).includes(value);
}

function otpSecret(env: NodeJS.ProcessEnv): string | undefined {
  const secret = text(env, 'OTP_SECRET');
  if (secret !== undefined && secret.length < 32) {
    throw new Error('OTP_SECRET must be at least 32 characters');
  }
  return secret;
}

function text(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function integer(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^-?\d+$/.test(raw)) throw new Error(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) {
    throw new Error(`${name} must be between ${min} and ${max}, got ${value}`);
  }
  return value;
}

function flag(env: NodeJS.ProcessEnv, name: string): boolean {
  const raw = text(env, name)?.toLowerCase();
  if (raw === undefined) return false;
  if (raw === '1' || raw === 'true' || raw === 'yes' || raw === 'on') return true;
  if (raw === '0' || raw === 'false' || raw === 'no' || raw === 'off') return false;
  throw new Error(`${name} must be 1/true or 0/false, got "${raw}"`);
}

/**
 * How many proxies in front of the server to trust, or their addresses. Never "the whole
 * chain": a client could then pick its own address by sending X-Forwarded-For itself.
 */
function trustProxy(env: NodeJS.ProcessEnv): false | number | string {
  const raw = text(env, 'TRUST_PROXY');
  if (raw === undefined) return false;
  const lower = raw.toLowerCase();
  if (lower === 'false' || lower === 'off' || lower === 'no') return false;
  // One proxy, the usual case.
  if (lower === 'true' || lower === 'on' || lower === 'yes') return 1;
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    return hops === 0 ? false : hops;
  }
  return raw;
}

function databaseUrl(env: NodeJS.ProcessEnv): string | undefined {
  const raw = text(env, 'DATABASE_URL');
  if (raw === undefined) return undefined;
  if (!/^postgres(ql)?:\/\//i.test(raw)) {
    throw new Error('DATABASE_URL must start with postgres:// or postgresql://');
  }
  return raw;
}

function httpUrl(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const raw = text(env, name);
  if (raw === undefined) return undefined;
  if (!/^https?:\/\/[^/\s]+/i.test(raw)) throw new Error(`${name} must be an http(s) address`);
  return raw.replace(/\/+$/, '');
}

function smsConfig(env: NodeJS.ProcessEnv): SmsConfig {
  const gateway = (text(env, 'SMS_GATEWAY') ?? 'simulator').toLowerCase();
  if (gateway !== 'simulator' && gateway !== 'http') {
    throw new Error(`SMS_GATEWAY must be simulator or http, got "${gateway}"`);
  }
  const providerUrl = httpUrl(env, 'SMS_PROVIDER_URL');
  const providerApiKey = text(env, 'SMS_PROVIDER_API_KEY');
  if (gateway === 'http' && (providerUrl === undefined || providerApiKey === undefined)) {
    throw new Error('SMS_GATEWAY=http needs SMS_PROVIDER_URL and SMS_PROVIDER_API_KEY');
  }
  const callbackSecret = text(env, 'SMS_CALLBACK_SECRET');
  if (callbackSecret !== undefined && !/^[A-Za-z0-9_-]{16,200}$/.test(callbackSecret)) {
    // It travels in a URL path, and a short one could be guessed.
    throw new Error('SMS_CALLBACK_SECRET must be 16 to 200 letters, digits, - or _');
  }
  return {
    gateway,
    simulatorDelayMs: integer(env, 'SMS_SIMULATOR_DELAY_MS', 1000, 0, 600_000),
    providerUrl,
    providerApiKey,
    providerTimeoutMs: integer(env, 'SMS_PROVIDER_TIMEOUT_MS', 10_000, 100, 300_000),
    senderId: text(env, 'SMS_SENDER_ID'),
    callbackSecret,
    publicUrl: httpUrl(env, 'PUBLIC_URL'),
    batchSize: integer(env, 'SMS_DISPATCH_BATCH_SIZE', 500, 1, 5000),
    pollIntervalMs: integer(env, 'SMS_DISPATCH_INTERVAL_MS', 1000, 10, 3_600_000),
    wakeDelayMs: integer(env, 'SMS_DISPATCH_WAKE_MS', 25, 0, 60_000),
    retryDelayMs: integer(env, 'SMS_RETRY_DELAY_MS', 5000, 0, 3_600_000),
    retryMaxDelayMs: integer(env, 'SMS_RETRY_MAX_DELAY_MS', 300_000, 0, 3_600_000),
    retryBudgetMinutes: integer(env, 'SMS_RETRY_BUDGET_MINUTES', 30, 1, 7 * 24 * 60),
    staleSendingSeconds: integer(env, 'SMS_SENDING_STALE_SECONDS', 300, 1, 7 * 24 * 3600),
    validityHours: integer(env, 'SMS_VALIDITY_HOURS', 72, 1, 24 * 365),
  };
}

function paymentsConfig(env: NodeJS.ProcessEnv): PaymentsConfig {
  const gateway = (text(env, 'PAYMENT_GATEWAY') ?? 'simulator').toLowerCase();
  if (gateway !== 'simulator' && gateway !== 'razorpay') {
    throw new Error(`PAYMENT_GATEWAY must be simulator or razorpay, got "${gateway}"`);
  }
  const keyId = text(env, 'RAZORPAY_KEY_ID');
  const keySecret = text(env, 'RAZORPAY_KEY_SECRET');
  if (gateway === 'razorpay' && (keyId === undefined || keySecret === undefined)) {
    throw new Error('PAYMENT_GATEWAY=razorpay needs RAZORPAY_KEY_ID and RAZORPAY_KEY_SECRET');
  }
  const state = (text(env, 'SUPPLIER_STATE') ?? 'KA').toUpperCase();
  if (!/^[A-Z]{2}$/.test(state)) throw new Error('SUPPLIER_STATE must be a two-letter state code');
  return {
    gateway,
    apiUrl: httpUrl(env, 'RAZORPAY_API_URL') ?? 'https://api.razorpay.com',
    keyId,
    keySecret,
    webhookSecret: text(env, 'RAZORPAY_WEBHOOK_SECRET'),
    timeoutMs: integer(env, 'RAZORPAY_TIMEOUT_MS', 15_000, 100, 300_000),
    reconcileIntervalMs: integer(env, 'PAYMENT_RECONCILE_INTERVAL_MS', 600_000, 0, 86_400_000),
    reconcileWindowHours: integer(env, 'PAYMENT_RECONCILE_WINDOW_HOURS', 72, 1, 24 * 90),
    invoiceKeyHours: integer(env, 'INVOICE_KEY_HOURS', 24, 1, 24 * 365),
    supplier: {
      name: text(env, 'SUPPLIER_NAME') ?? 'Kolvetra Communications Private Limited',
      address:
        text(env, 'SUPPLIER_ADDRESS') ?? '4th Floor, 80 Feet Road, Koramangala, Bengaluru 560034',
      state,
      gstin: text(env, 'SUPPLIER_GSTIN') ?? '29AAACK1234A1Z5',
      sac: text(env, 'SUPPLIER_SAC') ?? '998429',
      invoicePrefix: text(env, 'INVOICE_PREFIX') ?? 'KV',
    },
  };
}

function pushConfig(env: NodeJS.ProcessEnv): PushConfig {
  const gateway = (text(env, 'PUSH_GATEWAY') ?? 'simulator').toLowerCase();
  if (gateway !== 'simulator' && gateway !== 'onesignal') {
    throw new Error(`PUSH_GATEWAY must be simulator or onesignal, got "${gateway}"`);
  }
  const appId = text(env, 'ONESIGNAL_APP_ID');
  const apiKey = text(env, 'ONESIGNAL_REST_API_KEY');
  if (gateway === 'onesignal' && (appId === undefined || apiKey === undefined)) {
    throw new Error('PUSH_GATEWAY=onesignal needs ONESIGNAL_APP_ID and ONESIGNAL_REST_API_KEY');
  }
  return {
    gateway,
    apiUrl: httpUrl(env, 'ONESIGNAL_API_URL') ?? 'https://api.onesignal.com',
    appId,
    apiKey,
    timeoutMs: integer(env, 'PUSH_TIMEOUT_MS', 10_000, 100, 300_000),
    sweepIntervalMs: integer(env, 'PUSH_SWEEP_INTERVAL_MS', 5000, 0, 3_600_000),
  };
}

function metricsConfig(env: NodeJS.ProcessEnv): MetricsConfig {
  const token = text(env, 'METRICS_TOKEN');
  // Anyone who reaches the main port may try it.
  if (token !== undefined && token.length < 32) {
    throw new Error('METRICS_TOKEN must be at least 32 characters');
  }
  return {
    port:
      text(env, 'METRICS_PORT') === undefined
        ? undefined
        : integer(env, 'METRICS_PORT', 0, 0, 65535),
    token,
  };
}

/** A clock set by hand would stamp real sends, payments and tokens with a made-up time. */
function clockStart(env: NodeJS.ProcessEnv): Date | undefined {
  const raw = text(env, 'CLOCK_START');
  if (raw === undefined) return undefined;
  if (env.NODE_ENV === 'production') throw new Error('CLOCK_START is refused in production');
  const at = parseIsoInstant(raw);
  if (at === undefined) {
    throw new Error(`CLOCK_START must be an ISO 8601 instant with its offset, got "${raw}"`);
  }
  return at;
}

/** The clock every use of "now" reads: the real one, or one started at `start` by hand. */
export function clockFrom(start: Date | undefined): () => Date {
  if (start === undefined) return () => new Date();
  const offset = start.getTime() - Date.now();
  return () => new Date(Date.now() + offset);
}

/**
 * In production the test gateways would hand out free credit and show every code sent, so a
 * server whose real gateways are not configured refuses to start unless told to run them.
 */
function testGatewaysInProduction(
  env: NodeJS.ProcessEnv,
  sms: SmsConfig,
  payments: PaymentsConfig,
  push: PushConfig,
): boolean {
  if (env.NODE_ENV !== 'production') return false;
  if (flag(env, 'ALLOW_TEST_GATEWAYS'))
    return (
      sms.gateway === 'simulator' ||
      payments.gateway === 'simulator' ||
      push.gateway === 'simulator'
    );
  const missing: string[] = [];
  if (payments.gateway === 'simulator') missing.push('PAYMENT_GATEWAY=razorpay');
  for (const name of ['RAZORPAY_KEY_ID', 'RAZORPAY_KEY_SECRET', 'RAZORPAY_WEBHOOK_SECRET']) {
    if (text(env, name) === undefined) missing.push(name);
  }
  if (sms.gateway === 'simulator') missing.push('SMS_GATEWAY=http');
  for (const name of ['SMS_PROVIDER_URL', 'SMS_PROVIDER_API_KEY']) {
    if (text(env, name) === undefined) missing.push(name);
  }
  if (push.gateway === 'simulator') missing.push('PUSH_GATEWAY=onesignal');
  for (const name of ['ONESIGNAL_APP_ID', 'ONESIGNAL_REST_API_KEY']) {
    if (text(env, name) === undefined) missing.push(name);
  }
  if (missing.length > 0) {
    throw new Error(
      `In production the payment, SMS and push gateways must be configured; missing: ${missing.join(', ')} ` +
        '(ALLOW_TEST_GATEWAYS=1 runs the test gateways instead)',
    );
  }
  return false;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const logLevel = (text(env, 'LOG_LEVEL') ?? 'info').toLowerCase();
  if (!isLogLevel(logLevel)) {
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`);
  }
  const webDir = text(env, 'WEB_DIR');
  const sms = smsConfig(env);
  const payments = paymentsConfig(env);
  const push = pushConfig(env);
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST') ?? '127.0.0.1',
    dataDir: path.resolve(text(env, 'DATA_DIR') ?? './data'),
    databaseUrl: databaseUrl(env),
    demoSeed: flag(env, 'DEMO_SEED'),
    demoPassword:
      env.DEMO_PASSWORD !== undefined && env.DEMO_PASSWORD !== ''
        ? env.DEMO_PASSWORD
        : DEFAULT_DEMO_PASSWORD,
    tokenLifetimeDays: integer(env, 'TOKEN_LIFETIME_DAYS', 30, 1, 3650),
    tokenGraceSeconds: integer(env, 'TOKEN_GRACE_SECONDS', 60, 0, 3600),
    loginMaxFailures: integer(env, 'LOGIN_MAX_FAILURES', 10, 1, 10000),
    loginWindowMinutes: integer(env, 'LOGIN_WINDOW_MINUTES', 15, 1, 24 * 60),
    sessionStartMonth: integer(env, 'SESSION_START_MONTH', 4, 1, 12),
    logLevel,
    webDir: webDir === undefined ? undefined : path.resolve(webDir),
    trustProxy: trustProxy(env),
    requestTimeoutSeconds: integer(env, 'REQUEST_TIMEOUT_SECONDS', 30, 1, 3600),
    maxConnectionsPerAddress: integer(env, 'MAX_CONNECTIONS_PER_ADDRESS', 200, 0, 100_000),
    sms,
    payments,
    push,
    onboarding: {
      otpPerNumber: integer(env, 'OTP_MAX_PER_NUMBER', 3, 1, 1000),
      otpPerAddress: integer(env, 'OTP_MAX_PER_ADDRESS', 10, 1, 100_000),
      otpWindowMinutes: integer(env, 'OTP_WINDOW_MINUTES', 15, 1, 24 * 60),
      otpWrongPerNumberPerDay: integer(env, 'OTP_MAX_WRONG_PER_DAY', 10, 1, 1000),
      lookupsPerAddress: integer(env, 'LOOKUPS_MAX_PER_ADDRESS', 30, 1, 100_000),
      welcomeCredit: integer(env, 'SIGNUP_WELCOME_CREDIT', 10, 0, 100_000),
      otpSecret: otpSecret(env),
      ndncMaxBytes: 5 * 1024 * 1024,
      contactEmail: text(env, 'PRIVACY_CONTACT_EMAIL') ?? 'privacy@kolvetra.example',
      resetMaxWrongCodes: integer(env, 'RESET_MAX_WRONG_CODES', 10, 1, 1000),
      resetWindowHours: integer(env, 'RESET_WINDOW_HOURS', 24, 1, 24 * 30),
    },
    metrics: metricsConfig(env),
    clockStart: clockStart(env),
    testGatewaysInProduction: testGatewaysInProduction(env, sms, payments, push),
  };
}
