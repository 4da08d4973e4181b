import { ENDPOINTS } from '@kolvetra/contract';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { dialects, useTestApp } from './helpers';

// Routes under /api/v1 that the client never calls, so they stay out of the shared table.
const SERVER_ONLY = [
  'POST /api/v1/sms/delivery-reports/:secret', // the SMS provider's reports
  'POST /api/v1/payments/webhook', // the payment provider's events, checked by signature
  'GET /api/v1/ndnc', // the NDNC upload page and its files, not JSON
  'POST /api/v1/ndnc',
  'GET /api/v1/ndnc/files/:name',
  'GET /api/v1/sms_logs/:id/statuses.csv', // a CSV file
  'GET /api/v1/attendances/register.csv', // the register as files
  'GET /api/v1/attendances/register.pdf',
];

/** "METHOD /path" of every route, read from Fastify's printed tree (HEAD is implied by GET). */
function registeredRoutes(app: FastifyInstance): string[] {
  const ancestors: string[] = [];
  const routes: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const match = /^([│ ]*)[├└]── (.*?)(?: \(([A-Z, ]+)\))?$/.exec(line);
    if (match === null) continue;
    const [, indent = '', segment = '', methods] = match;
    ancestors.length = indent.length / 4;
    const url = ancestors.join('') + segment;
    ancestors.push(segment);
    for (const method of methods?.split(', ') ?? []) {
      if (method !== 'HEAD') routes.push(`${method} ${url}`);
    }
  }
  return routes;
}

// The routes are the same on every engine; one is enough.
describe.each(dialects.slice(0, 1))('the route table ($name)', (factory) => {
  const t = useTestApp(factory);

  it('names every JSON route the server has under /api/v1, and only those', async () => {
    await t.app.ready();
    const registered = registeredRoutes(t.app).filter((route) => route.includes(' /api/v1/'));
    const table = Object.values(ENDPOINTS).map(({ method, path }) => `${method} /api/v1${path}`);
    expect(registered.length).toBeGreaterThan(table.length);
    expect(new Set(registered)).toEqual(new Set([...table, ...SERVER_ONLY]));
  });
});
