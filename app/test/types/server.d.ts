// What the client's tests use of the server package, which jest maps to ../server/src. Declared
// here so that the app's type check does not compile the server's sources with the app's settings.

declare module '@kolvetra/server/app' {
  import type { FastifyInstance } from 'fastify';

  export function buildApp(options: { config: object }): Promise<FastifyInstance>;
}

declare module '@kolvetra/server/config' {
  export function loadConfig(env?: Record<string, string | undefined>): object;
}
