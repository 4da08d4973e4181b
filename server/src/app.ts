import { STATUS_CODES } from 'node:http';
import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import type { Kysely } from 'kysely';
import { clockFrom, type Config } from './config';
import { createDatabase, migrateToLatest, sqliteHandle } from './db';
import { oneStartAtATime } from './db/exclusive';
import type { Database } from './db/types';
import {
  addFieldError,
  HttpError,
  INVALID_DATA_MESSAGE,
  invalid,
  notFound,
  type FieldErrors,
} from './errors';
import { authPlugin } from './plugins/auth';
import { paymentsPlugin } from './plugins/payments';
import { pushPlugin } from './plugins/push';
import { dbPlugin } from './plugins/db';
import { forwardingPlugin } from './plugins/forwarding';
import { metricsPlugin } from './plugins/metrics';
import { securityPlugin } from './plugins/security';
import { onboardingPlugin } from './plugins/onboarding';
import { servicesPlugin } from './plugins/services';
import { DELIVERY_REPORT_PATH, smsPlugin, type GatewayFactory } from './plugins/sms';
import { hasWebClient, webPlugin } from './plugins/web';
import { apiRoutes } from './routes';
import { healthRoutes } from './routes/health';
import { INVOICE_PATH, invoiceRoutes } from './routes/payments';
import { contactImportPages } from './routes/contact-import';
import { studentImportPages } from './routes/student-import';
import type { PushGateway } from './services/push/gateway';
import { MAX_IMPORT_BYTES } from './services/student-import';
import { webPagesPlugin } from './web-pages/plugin';
import { webPageRoutes } from './routes/web-pages';
import { seedDemoIfEmpty } from './seed/demo';

export interface BuildAppOptions {
  config: Config;
  /** An open database to use instead of the one the config names; the caller closes it. */
  db?: Kysely<Database>;
  /** The clock; tests move it to expire tokens. */
  now?: () => Date;
  /** false (the default) for no logs, true for the configured level, or pino options. */
  logger?: boolean | object;
  /** Builds the SMS gateway instead of the one the config names. */
  smsGateway?: GatewayFactory;
  /** The push gateway instead of the one the config names. */
  pushGateway?: PushGateway;
}

const BODY_LIMIT = 1024 * 1024;

const megabytes = (bytes: number): string =>
  `${String(Math.round((bytes / 1048576) * 10) / 10)} MB`;

// Fixed paths only: a wildcard makes the logger walk every object it is given. Request lines
// carry no headers or bodies at all (see requestForLog); these cover what code logs by hand.
const SECRET_FIELDS = ['password', 'password_confirmation', 'token', 'otp'];
const REDACT_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  ...SECRET_FIELDS.flatMap((f) => [f, `body.${f}`]),
];

/** The request as logged, without the delivery-report secret that its path carries. */
/** The path as routing reads it: percent-decoded and lower case, for comparing only. */
function plainPath(url: string): string {
  const query = url.indexOf('?');
  const path = query === -1 ? url : url.slice(0, query);
  if (!path.includes('%')) return path.toLowerCase();
  try {
    return decodeURIComponent(path).toLowerCase();
  } catch {
    return path.toLowerCase();
  }
}

const REPORT_PREFIX = `${DELIVERY_REPORT_PATH}/`.toLowerCase();

/** Paths whose last part is a credential: the delivery-report secret, an invoice key. */
const CREDENTIAL_PATHS = [DELIVERY_REPORT_PATH, INVOICE_PATH].map((base) => ({
  base,
  prefix: `${base.toLowerCase()}/`,
}));

/** The address as logged: a credential in the path is cut however the path is spelled. */
export function urlForLog(url: string): string {
  const plain = plainPath(url);
  const credential = CREDENTIAL_PATHS.find((p) => plain.startsWith(p.prefix));
  return credential === undefined ? url : `${credential.base}/[redacted]`;
}

function requestForLog(request: FastifyRequest) {
  const url = urlForLog(request.url);
  return {
    method: request.method,
    url,
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket.remotePort,
  };
}

function loggerOptions(config: Config, logger: boolean | object): FastifyServerOptions['logger'] {
  if (logger === false) return false;
  const base = {
    level: config.logLevel,
    redact: { paths: REDACT_PATHS, censor: '[redacted]' },
    serializers: { req: requestForLog },
  };
  return logger === true ? base : { ...base, ...logger };
}

/** The one line a request leaves at info: what was asked, the answer and how long it took. */
function installAccessLog(app: FastifyInstance): void {
  app.addHook('onResponse', (request, reply, done) => {
    request.log.info(
      {
        method: request.method,
        url: urlForLog(request.url),
        statusCode: reply.statusCode,
        ip: request.ip,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    );
    done();
  });
}

/** Schema failures as { field: [messages] }; a failure of the whole body is filed under its part. */
function fieldErrors(error: FastifyError): FieldErrors {
  const errors: FieldErrors = {};
  for (const issue of error.validation ?? []) {
    const path = issue.instancePath.replace(/^\//, '').split('/')[0] ?? '';
    const field = path === '' ? (error.validationContext ?? 'body') : path;
    const message =
      issue.message === 'Expected required property'
        ? `The ${field} field is required.`
        : `The ${field} field is invalid: ${issue.message ?? 'unexpected value'}.`;
    // One message per field is enough; later ones repeat the first in other words.
    if (errors[field] === undefined) addFieldError(errors, field, message);
  }
  return errors;
}

// Ids as the API writes them: "1e3", "1.0", "01" and "+1" would otherwise be coerced to a record.
const CANONICAL_ID = /^[1-9][0-9]{0,15}$/;

/** A whole-number path parameter written any other way names nothing: 404 before validation. */
function requireCanonicalIds(app: FastifyInstance): void {
  app.addHook('preValidation', (request, _reply, done) => {
    const schema = request.routeOptions.schema?.params as
      { properties?: Record<string, { type?: unknown }> } | undefined;
    const params = request.params as Record<string, unknown> | undefined;
    for (const [name, property] of Object.entries(schema?.properties ?? {})) {
      const raw = params?.[name];
      if (property.type === 'integer' && typeof raw === 'string' && !CANONICAL_ID.test(raw)) {
        done(notFound());
        return;
      }
    }
    done();
  });
}

function installErrorHandling(app: FastifyInstance, webRoot: string | undefined): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      if (error.headers !== undefined) void reply.headers(error.headers);
      const body =
        error.errors === undefined
          ? { code: error.code, message: error.message }
          : { code: error.code, message: error.message, errors: error.errors };
      return reply.code(error.statusCode).send(body);
    }
    if (error.validation !== undefined) {
      // A path naming something that cannot exist is simply not found.
      if (error.validationContext === 'params') {
        return reply.code(404).send({ code: 'not_found', message: 'Not Found' });
      }
      return reply
        .code(422)
        .send({ code: 'validation', message: INVALID_DATA_MESSAGE, errors: fieldErrors(error) });
    }
    const status = error.statusCode;
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      const limit = request.routeOptions.bodyLimit;
      return reply.code(413).send({
        code: 'bad_request',
        message: `The request body is larger than the ${megabytes(limit)} this request may carry.`,
      });
    }
    if (status !== undefined && status >= 400 && status < 500) {
      // Fastify's own client errors (bad JSON, wrong media type, too large) say nothing private.
      const code: unknown = error.code;
      const message =
        typeof code === 'string' && code.startsWith('FST_') ? error.message : STATUS_CODES[status];
      const kind = status === 404 ? 'not_found' : status === 429 ? 'rate_limited' : 'bad_request';
      return reply.code(status).send({ code: kind, message: message ?? 'Bad Request' });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ code: 'internal', message: 'Internal Server Error' });
  });

  app.setNotFoundHandler((request, reply) => {
    // A page address outside the API gets the web client, which draws its own screens.
    const wantsPage =
      webRoot !== undefined &&
      request.method === 'GET' &&
      !request.url.startsWith('/api/') &&
      (request.headers.accept ?? '').includes('text/html');
    if (wantsPage) return reply.header('cache-control', 'no-cache').sendFile('index.html');
    return reply.code(404).send({ code: 'not_found', message: 'Not Found' });
  });
}

function installBodyParsing(app: FastifyInstance): void {
  // JSON only: any other media type is refused with 415 before a handler runs.
  app.removeAllContentTypeParsers();
  const parseJson = app.getDefaultJsonParser('error', 'remove');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: BODY_LIMIT },
    (request, body, done) => {
      // POST refresh and logout carry no body, but some HTTP clients still label them JSON.
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (text.trim() === '') {
        done(null, undefined);
        return;
      }
      if (!/\\u0000/i.test(text) || plainPath(request.url).startsWith(REPORT_PREFIX)) {
        void parseJson(request, text, done);
        return;
      }
      // PostgreSQL cannot store a NUL character in text (SQLite can): refuse it the same way on
      // both. Delivery reports drop such a report themselves rather than lose their batch.
      void parseJson(request, text, (error: Error | null, value?: unknown) => {
        const field = error === null ? fieldWithNul(value) : undefined;
        if (field === undefined) done(error, value);
        else
          done(
            invalid({ [field]: [`The ${field} field may not contain a NUL character.`] }),
            undefined,
          );
      });
    },
  );
}

/** The top-level member whose value holds a NUL character somewhere, if any. */
function fieldWithNul(value: unknown, field = 'body'): string | undefined {
  if (typeof value === 'string') return value.includes('\u0000') ? field : undefined;
  if (Array.isArray(value)) {
    for (const item of value) {
      const found = fieldWithNul(item, field);
      if (found !== undefined) return found;
    }
    return undefined;
  }
  if (value !== null && typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) {
      if (key.includes('\u0000')) return field === 'body' ? key : field;
      const found = fieldWithNul(item, field === 'body' ? key : field);
      if (found !== undefined) return found;
    }
  }
  return undefined;
}

/** A hop count becomes "trust the nearest n proxies". */
function trustProxyOption(value: Config['trustProxy']): FastifyServerOptions['trustProxy'] {
  return typeof value === 'number' ? (_address: string, hop: number) => hop < value : value;
}

export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const { config } = options;
  const now = options.now ?? clockFrom(config.clockStart);
  const owned = options.db === undefined;
  // Until the app's logger exists, a dropped connection is reported on stderr.
  let connectionLost = (error: Error) => {
    console.error(`PostgreSQL connection lost: ${error.message}`);
  };
  const db =
    options.db ??
    createDatabase(config, (error) => {
      connectionLost(error);
    });

  try {
    const sqlite = sqliteHandle(db);
    await oneStartAtATime(db, sqlite?.memory === false ? sqlite.name : undefined, async () => {
      await migrateToLatest(db);
      if (config.demoSeed) {
        await seedDemoIfEmpty(db, {
          password: config.demoPassword,
          now: now(),
          sessionStartMonth: config.sessionStartMonth,
        });
      }
    });
  } catch (error) {
    if (owned) await db.destroy();
    throw error;
  }

  const app = Fastify({
    logger: loggerOptions(config, options.logger ?? false),
    // One line per request, written when it ends (installAccessLog), instead of two.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    trustProxy: trustProxyOption(config.trustProxy),
    return503OnClosing: true,
    // Room for the delivery-report secret (up to 200 characters) in its path segment.
    routerOptions: { maxParamLength: 256 },
    // Fastify's own answers to an unreadable or over-long address quote the address, and with
    // it any secret in the path: answer with the status alone.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const status = error.statusCode ?? 400;
      void reply
        .code(status)
        .send({ code: 'bad_request', message: STATUS_CODES[status] ?? 'Bad Request' });
    },
  });
  connectionLost = (error) => {
    app.log.warn({ err: error }, 'database connection lost; the pool replaces it on next use');
  };
  try {
    app.setValidatorCompiler(TypeBoxValidatorCompiler);
    installBodyParsing(app);
    const webRoot = hasWebClient(config.webDir) ? config.webDir : undefined;
    installErrorHandling(app, webRoot);
    installAccessLog(app);
    requireCanonicalIds(app);
    if (config.testGatewaysInProduction) {
      app.log.warn(
        'ALLOW_TEST_GATEWAYS in production: the test gateways run, credit is free and sent codes are shown',
      );
    }

    await app.register(securityPlugin, {
      requestTimeoutSeconds: config.requestTimeoutSeconds,
      // Behind a proxy every connection comes from the proxy, which keeps its own limits.
      maxConnectionsPerAddress: config.trustProxy === false ? config.maxConnectionsPerAddress : 0,
    });
    await app.register(forwardingPlugin);
    await app.register(dbPlugin, { db, owned });
    await app.register(servicesPlugin, { config, now });
    await app.register(metricsPlugin);
    await app.register(pushPlugin, { gateway: options.pushGateway });
    await app.register(smsPlugin, { gateway: options.smsGateway });
    await app.register(paymentsPlugin);
    await app.register(onboardingPlugin);
    await app.register(authPlugin);
    await app.register(healthRoutes);
    await app.register(apiRoutes, { prefix: '/api/v1' });
    await app.register(invoiceRoutes);
    await app.register(webPagesPlugin, {
      pages: [studentImportPages, contactImportPages],
      maxUploadBytes: MAX_IMPORT_BYTES,
    });
    await app.register(webPageRoutes);
    if (webRoot !== undefined) await app.register(webPlugin, { root: webRoot });
  } catch (error) {
    // Closing runs the onClose hooks, which release a database this call opened.
    await app.close();
    if (owned) await db.destroy().catch(() => undefined);
    throw error;
  }
  return app;
}
