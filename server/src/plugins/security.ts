import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import helmet, { type HelmetOptions } from 'helmet';
import type { FastifyInstance, FastifyPluginCallback } from 'fastify';
import fp from 'fastify-plugin';

export interface SecurityOptions {
  requestTimeoutSeconds: number;
  /** 0 for no cap. */
  maxConnectionsPerAddress: number;
}

const HSTS = 'max-age=31536000; includeSubDomains';

const HELMET: HelmetOptions = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:'],
      fontSrc: ["'self'", 'data:'],
      connectSrc: ["'self'"],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
  },
  // Sent only over HTTPS, below: over plain HTTP (a phone on the office network) it means nothing.
  strictTransportSecurity: false,
  referrerPolicy: { policy: 'no-referrer' },
};

/**
 * The headers helmet sets, worked out once: they are the same on every reply, and building
 * them per request (its policy text above all) cost more than the rest of a small read.
 */
export function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers = new Map<string, string>();
  const res = {
    setHeader: (name: string, value: string | number) => {
      headers.set(name.toLowerCase(), String(value));
    },
    removeHeader: (name: string) => {
      headers.delete(name.toLowerCase());
    },
  };
  const req: unknown = {};
  helmet(options)(req as IncomingMessage, res as unknown as ServerResponse, () => undefined);
  return Object.fromEntries(headers);
}

/**
 * Security headers on every reply. The web client loads only its own bundles (no inline script);
 * react-native-web writes its styles into <style> elements at run time, hence inline styles.
 */
const security: FastifyPluginCallback<SecurityOptions> = (app, options, done) => {
  cutSlowRequests(app, options.requestTimeoutSeconds * 1000);
  if (options.maxConnectionsPerAddress > 0) {
    capConnections(app, options.maxConnectionsPerAddress);
  }

  const headers = helmetHeaders(HELMET);
  app.addHook('onRequest', (_request, reply, done) => {
    void reply.headers(headers);
    done();
  });

  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.protocol === 'https') reply.header('strict-transport-security', HSTS);
    // API replies carry tokens and account data: never kept by a browser or a proxy.
    if (request.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
    done(null, payload);
  });
  done();
};

/**
 * A request still being received after the limit (a body that never finishes, sent a byte at a
 * time) loses its connection; Node's own check runs only every 30 s and is not ours to tune.
 */
function cutSlowRequests(app: FastifyInstance, limitMs: number): void {
  app.addHook('onRequest', (request, reply, done) => {
    // Without a body there is nothing left to dribble in (Node times out slow headers itself);
    // most requests are such reads, and a timer with its listeners is a cost worth skipping.
    const { headers } = request;
    const hasBody =
      headers['transfer-encoding'] !== undefined ||
      (headers['content-length'] !== undefined && headers['content-length'] !== '0');
    if (!hasBody || request.raw.complete) {
      done();
      return;
    }
    const timer = setTimeout(() => {
      if (!request.raw.complete) request.raw.socket.destroy();
    }, limitMs);
    timer.unref();
    const stop = () => {
      clearTimeout(timer);
    };
    request.raw.once('end', stop);
    request.raw.once('close', stop);
    reply.raw.once('close', stop);
    done();
  });
}

/** One address holding more connections than any browser or phone needs is refused more. */
function capConnections(app: FastifyInstance, max: number): void {
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

export const securityPlugin = fp(security, { name: 'kolvetra-security' });
