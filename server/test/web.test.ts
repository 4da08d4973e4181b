/*
 * Checks how the app serves a built web client next to the API, and which security headers its
 * replies carry. The first group writes a small imitation of a build into a temporary folder and
 * passes it as WEB_DIR; the second runs an app without that setting but with a proxy trusted. Each
 * group builds its app once on its own in-memory database, and its tests only send requests, so
 * they can run in any order.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { createSqliteDb } from '../src/db';
import { testConfig } from './helpers';

describe('web client beside the API', () => {
  let dir: string;
  let app: FastifyInstance;
  const db = createSqliteDb(':memory:');

  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'kolvetra-web-'));
    mkdirSync(path.join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(path.join(dir, '_expo', 'static', 'js', 'web', 'entry-abc123.js'), 'void 0;');
    // A ready-made gzip copy beside the script, under the same name with .gz added.
    writeFileSync(
      path.join(dir, '_expo', 'static', 'js', 'web', 'entry-abc123.js.gz'),
      gzipSync('void 0;'),
    );
    writeFileSync(path.join(dir, 'favicon.ico'), 'icon');
    // Built last, when all the files are in the folder.
    app = await buildApp({ config: testConfig({ WEB_DIR: dir }), db });
  });

  afterAll(async () => {
    // The app closes before its database is destroyed and its folder removed, as it uses both
    // until then.
    await app.close();
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  });

  // Each row gives a path, the Accept header, then the status, type and caching expected. /login
  // has no file of its own: a request for HTML gets the index page so that the client can route
  // it. The script may be cached as immutable, while the page must be checked again to pick up a
  // new build.
  it.each([
    ['/', 'text/html', 200, 'text/html', 'no-cache'],
    ['/_expo/static/js/web/entry-abc123.js', '*/*', 200, 'javascript', 'immutable'],
    ['/favicon.ico', '*/*', 200, '', 'no-cache'],
    ['/login', 'text/html,application/xhtml+xml', 200, 'text/html', 'no-cache'],
  ])('GET %s (accept %s) answers %i', async (url, accept, status, type, cache) => {
    const res = await app.inject({ method: 'GET', url, headers: { accept } });
    expect(res.statusCode).toBe(status);
    expect(String(res.headers['content-type'])).toContain(type);
    expect(String(res.headers['cache-control'])).toContain(cache);
  });

  // The fallback to the index page has limits: an API path stays JSON even when HTML is asked for,
  // and a missing script must not be answered with a page.
  it.each([
    ['an unknown API path', '/api/v1/nothing-here', 'text/html'],
    ['a missing asset', '/_expo/static/js/web/gone.js', '*/*'],
  ])('keeps %s a JSON 404', async (_label, url, accept) => {
    const res = await app.inject({ method: 'GET', url, headers: { accept } });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 'not_found', message: 'Not Found' });
  });

  it('sends the compressed copy the build wrote when the browser takes it', async () => {
    const res = await app.inject({
      method: 'GET',
      url: '/_expo/static/js/web/entry-abc123.js',
      headers: { 'accept-encoding': 'gzip, deflate' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('gzip');
    // inject does not decompress, so the raw bytes are unpacked here to show that they hold the
    // same script.
    expect(gunzipSync(res.rawPayload).toString()).toBe('void 0;');
  });

  it('still answers the API', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/v1/user' });
    // 401 shows that the request reached the API's sign-in check and was not taken over by the web
    // client.
    expect(res.statusCode).toBe(401);
  });

  it('does not serve files outside its folder', async () => {
    const res = await app.inject({
      method: 'GET',
      url: '/../package.json',
      headers: { accept: '*/*' },
    });
    expect(res.statusCode).toBe(404);
  });
});

describe('security headers', () => {
  const db = createSqliteDb(':memory:');
  let app: FastifyInstance;

  beforeAll(async () => {
    // Trusting one proxy lets a test claim HTTPS through x-forwarded-proto, though inject uses no
    // TLS.
    app = await buildApp({ config: testConfig({ TRUST_PROXY: '1' }), db });
  });

  afterAll(async () => {
    await app.close();
    await db.destroy();
  });

  it.each([
    ['a refused API request', '/api/v1/user', {}],
    ['a missing page', '/nothing-here', { accept: 'text/html' }],
  ])('are on %s', async (_name, url, headers) => {
    const res = await app.inject({ method: 'GET', url, headers });
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    // The pattern stops at a semicolon, so it looks within script-src only; another directive may
    // still allow inline content.
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    // Plain HTTP: no HSTS.
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });

  it('keeps API replies out of every cache, and sends HSTS over HTTPS', async () => {
    // The reply's status does not matter here, only its headers, so made-up credentials will do.
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/login',
      payload: { username: 'x', password: 'y' },
      headers: { 'x-forwarded-proto': 'https' },
    });
    expect(res.headers['cache-control']).toBe('no-store');
    // Only the presence of a max age is checked, not its length.
    expect(String(res.headers['strict-transport-security'])).toContain('max-age=');
  });
});
