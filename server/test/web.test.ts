/*
 * Checks how the app serves a built web client next to its API, and which security headers it
 * sends. The first suite writes a small build into a temporary folder, with gzip and brotli copies
 * of the main files, and starts an app with WEB_DIR set to it. The second suite starts an app
 * without that folder but with TRUST_PROXY set, so that a forwarded header can make a request
 * count as HTTPS. Requests are injected, so no port is opened.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { createSqliteDb } from '../src/db';
import { testConfig } from './helpers';

const PAGE = '<!doctype html><div id="root"></div>';

describe('web client beside the API', () => {
  let dir: string;
  let app: FastifyInstance;
  const db = createSqliteDb(':memory:');

  // The folder is filled before the app is built, so the files are in place however early the app
  // looks at them.
  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'kolvetra-web-'));
    mkdirSync(path.join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
    // Each text is written three times: plain, as .gz and as .br. These are the copies the
    // encoding tests expect to be sent.
    for (const [file, text] of [
      ['index.html', PAGE],
      [path.join('_expo', 'static', 'js', 'web', 'entry-abc123.js'), 'void 0;'],
    ] as const) {
      writeFileSync(path.join(dir, file), text);
      writeFileSync(path.join(dir, `${file}.gz`), gzipSync(text));
      writeFileSync(path.join(dir, `${file}.br`), brotliCompressSync(text));
    }
    // Written without compressed copies, so a file that exists only in plain form must be served
    // as well.
    writeFileSync(path.join(dir, 'favicon.ico'), 'icon');
    app = await buildApp({ config: testConfig({ WEB_DIR: dir }), db });
  });

  afterAll(async () => {
    // The app is closed first because it still uses the database and the folder.
    await app.close();
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  });

  // Each row gives a path, the Accept header, the status, and parts of the content type and cache
  // header. No file is called login: a browser asking for HTML there gets the index page, so that
  // the client can do its own routing. The script may be cached as immutable because its name
  // changes with its content, while the page has to be checked again each time.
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

  // The page fallback has two limits. An unknown path under the API stays a 404 even when HTML is
  // accepted, and a missing script must not be answered with a page that the browser would try to
  // run.
  it.each([
    ['an unknown API path', '/api/v1/nothing-here', 'text/html'],
    ['a missing asset', '/_expo/static/js/web/gone.js', '*/*'],
  ])('keeps %s a JSON 404', async (_label, url, accept) => {
    const res = await app.inject({ method: 'GET', url, headers: { accept } });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 'not_found', message: 'Not Found' });
  });

  // Each row gives a path, the encodings accepted, the encoding expected, the text and the cache
  // rule. Brotli wins when gzip is accepted too, even if gzip is named first, and undefined means
  // the plain file without a content-encoding header. The fallback page at /login follows the same
  // rules.
  it.each([
    [
      '/_expo/static/js/web/entry-abc123.js',
      'gzip, deflate, br, zstd',
      'br',
      'void 0;',
      'immutable',
    ],
    ['/_expo/static/js/web/entry-abc123.js', 'gzip, deflate', 'gzip', 'void 0;', 'immutable'],
    ['/_expo/static/js/web/entry-abc123.js', 'identity', undefined, 'void 0;', 'immutable'],
    ['/', 'br', 'br', PAGE, 'no-cache'],
    ['/login', 'gzip, br', 'br', PAGE, 'no-cache'],
    ['/login', '', undefined, PAGE, 'no-cache'],
  ])(
    'GET %s (accept-encoding %j) sends the copy the build wrote: %s',
    async (url, acceptEncoding, encoding, text, cache) => {
      const res = await app.inject({
        method: 'GET',
        url,
        headers: { accept: 'text/html', 'accept-encoding': acceptEncoding },
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      // Every variant says it has siblings, or a cache could hand brotli to a browser without it.
      expect(res.headers.vary).toBe('Accept-Encoding');
      expect(String(res.headers['cache-control'])).toContain(cache);
      // inject does not decompress, so the raw bytes are unpacked here to prove that the body
      // matches its content-encoding header.
      const body =
        encoding === 'br'
          ? brotliDecompressSync(res.rawPayload)
          : encoding === 'gzip'
            ? gunzipSync(res.rawPayload)
            : res.rawPayload;
      expect(body.toString()).toBe(text);
    },
  );

  it('still answers the API', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/v1/user' });
    // A 401 shows that the request reached the API and was refused for want of a token, and was
    // not caught by the file serving.
    expect(res.statusCode).toBe(401);
  });

  it('does not serve files outside its folder', async () => {
    const res = await app.inject({
      method: 'GET',
      url: '/../package.json',
      headers: { accept: '*/*' },
    });
    // The Accept header does not ask for HTML, so the index page does not step in and the path
    // ends as a 404.
    expect(res.statusCode).toBe(404);
  });
});

describe('security headers', () => {
  const db = createSqliteDb(':memory:');
  let app: FastifyInstance;

  beforeAll(async () => {
    // Trusting one proxy is what lets the x-forwarded-proto header in the last test count.
    app = await buildApp({ config: testConfig({ TRUST_PROXY: '1' }), db });
  });

  afterAll(async () => {
    await app.close();
    await db.destroy();
  });

  // Both rows are requests that do not succeed, since headers added only to successful replies
  // would be missing here.
  it.each([
    ['a refused API request', '/api/v1/user', {}],
    ['a missing page', '/nothing-here', { accept: 'text/html' }],
  ])('are on %s', async (_name, url, headers) => {
    const res = await app.inject({ method: 'GET', url, headers });
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    // [^;]* stops at the end of the script-src directive, so unsafe-inline in another directive,
    // such as one for styles, would not fail this.
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    // Plain HTTP: no HSTS.
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });

  it('keeps API replies out of every cache, and sends HSTS over HTTPS', async () => {
    // The status is not checked, because the headers are required whatever the outcome of the
    // login.
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/login',
      payload: { username: 'x', password: 'y' },
      headers: { 'x-forwarded-proto': 'https' },
    });
    // Login replies can carry a token, so no browser or proxy may keep a copy.
    expect(res.headers['cache-control']).toBe('no-store');
    expect(String(res.headers['strict-transport-security'])).toContain('max-age=');
  });
});
