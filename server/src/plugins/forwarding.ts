import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

/**
 * What is wrong with the forwarding headers of a request, if anything: they name the client
 * behind a proxy, but unless TRUST_PROXY trusts the peer that sent them every client looks like
 * the proxy, and the limits per address hold all of them back at once.
 */
export function forwardingProblem(request: FastifyRequest): string | undefined {
  const headers = request.headers;
  if (headers['x-forwarded-for'] !== undefined) {
    // With trust, the peer comes first and the address it forwards after it.
    if ((request.ips?.length ?? 1) > 1) return undefined;
    return 'Requests arrive with X-Forwarded-For from a peer that TRUST_PROXY does not trust, so every client counts as that peer in the limits per address. Set TRUST_PROXY to the proxy\u2019s address (or its hop count).';
  }
  if (headers.forwarded !== undefined) {
    return 'Requests arrive with a Forwarded header, which this server does not read, so every client counts as the proxy in the limits per address. Have the proxy send X-Forwarded-For, and set TRUST_PROXY to its address.';
  }
  return undefined;
}

/** Warns once per process, on the first request whose forwarding headers are not trusted. */
export const forwardingPlugin = fp(
  (app, _opts, done) => {
    let warned = false;
    app.addHook('onRequest', (request, _reply, next) => {
      if (!warned) {
        const problem = forwardingProblem(request);
        if (problem !== undefined) {
          warned = true;
          app.log.warn({ peer: request.socket.remoteAddress }, problem);
        }
      }
      next();
    });
    done();
  },
  { name: 'kolvetra-forwarding' },
);
