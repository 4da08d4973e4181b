import { createHash, timingSafeEqual } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import { Type } from '@sinclair/typebox';
import type { FastifyBaseLogger } from 'fastify';
import fp from 'fastify-plugin';
import { HttpError } from '../errors';
import { DispatchQueueRepository } from '../repositories/dispatch-queue';
import { Metrics } from '../services/metrics';

declare module 'fastify' {
  interface FastifyInstance {
    metrics: Metrics;
    /** The metrics' own listener, when METRICS_PORT is set; listening once the app is ready. */
    metricsListener: Server | undefined;
  }
}

export const METRICS_PATH = '/metrics';

/** Where a request matched no route: one label for all of them, never the address asked for. */
const UNMATCHED = 'unmatched';

const digest = (value: string): Buffer => createHash('sha256').update(value).digest();

/** Compares digests, so neither the token's length nor its first wrong character shows. */
function bearerMatches(header: string | undefined, expected: Buffer): boolean {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match?.[1] !== undefined && timingSafeEqual(digest(match[1]), expected);
}

/** A bare listener that answers GET /metrics and nothing else. */
function metricsServer(metrics: Metrics, log: FastifyBaseLogger): Server {
  return createServer((request, response) => {
    const path = (request.url ?? '').split('?')[0];
    if (path !== METRICS_PATH) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('Not Found\n');
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { allow: 'GET, HEAD', 'content-type': 'text/plain' });
      response.end('Method Not Allowed\n');
      return;
    }
    metrics.scrape().then(
      ({ text, contentType }) => {
        response.writeHead(200, { 'content-type': contentType });
        response.end(request.method === 'HEAD' ? undefined : text);
      },
      (err: unknown) => {
        log.error({ err }, 'metrics not gathered');
        response.writeHead(500, { 'content-type': 'text/plain' }).end('Internal Server Error\n');
      },
    );
  });
}

/**
 * Prometheus metrics. Served only when METRICS_PORT (a listener of their own on 127.0.0.1) or
 * METRICS_TOKEN (GET /metrics on the main port with that bearer token) is set; otherwise the
 * counters still exist for the code that counts, and nothing is timed on the request path.
 */
export const metricsPlugin = fp(
  (app, _opts, done) => {
    const { port, token } = app.config.metrics;
    const served = port !== undefined || token !== undefined;
    const queue = new DispatchQueueRepository(app.db);
    const metrics = new Metrics(
      async () => {
        try {
          const since = await queue.headOfQueueSince();
          return since === undefined ? undefined : new Date(since);
        } catch (err) {
          app.log.warn({ err }, 'dispatch lag not read');
          throw err;
        }
      },
      app.clock,
      { processMetrics: served },
    );
    app.decorate('metrics', metrics);
    app.decorate('metricsListener', undefined);
    if (!served) {
      done();
      return;
    }

    app.addHook('onResponse', (request, reply, next) => {
      // The route's pattern keeps ids and secrets out of the labels, and their number small.
      metrics.request(
        request.method,
        request.routeOptions.url ?? UNMATCHED,
        reply.statusCode,
        reply.elapsedTime / 1000,
      );
      next();
    });

    if (token !== undefined) {
      const expected = digest(token);
      app.get(
        METRICS_PATH,
        {
          schema: {
            hide: true,
            headers: Type.Object({ authorization: Type.Optional(Type.String()) }),
          },
        },
        async (request, reply) => {
          if (!bearerMatches(request.headers.authorization, expected)) {
            throw new HttpError(401, 'unauthenticated', 'Unauthenticated', undefined, {
              'www-authenticate': 'Bearer',
            });
          }
          const { text, contentType } = await metrics.scrape();
          return reply.type(contentType).send(text);
        },
      );
    }

    if (port !== undefined) {
      const server = metricsServer(metrics, app.log);
      app.metricsListener = server;
      app.addHook('onReady', async () => {
        await new Promise<void>((resolve, reject) => {
          server.once('error', reject);
          server.listen(port, '127.0.0.1', () => {
            server.off('error', reject);
            app.log.info({ address: server.address() }, 'metrics listening');
            resolve();
          });
        });
      });
      app.addHook('onClose', async () => {
        if (!server.listening) return;
        server.closeAllConnections();
        await new Promise<void>((resolve) => {
          server.close(() => {
            resolve();
          });
        });
      });
    }
    done();
  },
  { name: 'kolvetra-metrics', dependencies: ['kolvetra-services'] },
);
