/*
 * Uploads NDNC letters through the app and checks the files on disk, the database rows and what
 * each account can fetch back. Each upload goes out as a hand-built multipart request, and the URL
 * in its reply leads both to the stored file's name and to its contents. The tests hold the app to
 * one file per account, to keeping the old letter when a new one fails, and to an hourly limit per
 * account measured on the test clock. They run once per database dialect, each with its own
 * temporary data directory.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NDNC_UPLOADS_PER_HOUR, TOO_MANY_UPLOADS } from '../src/routes/ndnc';
import { bearer, dialects, insertAccount, tokenFor, useTestApp } from './helpers';

/**
 * The number is written into the bytes, so reading a letter back tells which upload it came from.
 */
const letter = (n: number) => Buffer.from(`%PDF-1.4\n% letter ${String(n)}\n%%EOF\n`);
/**
 * Sent under the same PDF file name and content type as a real letter, so only its bytes can give
 * it away.
 */
const NOT_A_PDF = Buffer.from('GIF89a');

function upload(bytes: Buffer, token: string) {
  // The same boundary has to stand in the content-type header and around the part, and the blank
  // line after the part's headers marks where the file begins.
  const boundary = '----kolvetra-ndnc-boundary';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="ndnc_letter"; filename="letter.pdf"\r\nContent-Type: application/pdf\r\n\r\n`;
  return {
    method: 'POST' as const,
    url: '/api/v1/ndnc',
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...bearer(token) },
  };
}

describe.each(dialects)('NDNC letter uploads ($name)', (factory) => {
  // Created while the suite is being defined, because useTestApp needs the path in its environment
  // straight away.
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'kolvetra-ndnc-'));
  const folder = path.join(dataDir, 'ndnc');
  const t = useTestApp(factory, { env: { DATA_DIR: dataDir } });
  beforeEach(() => {
    // Each test starts without stored letters, so file counts cover that test alone; force lets
    // this pass when the folder does not exist yet.
    rmSync(folder, { recursive: true, force: true });
  });
  afterAll(() => {
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Throws if the folder is missing, so call it only after an upload has been stored.
  const files = () => readdirSync(folder).sort();
  const send = (bytes: Buffer, token: string) => t.app.inject(upload(bytes, token));
  const urlOf = (res: LightMyRequestResponse) =>
    res.json<{ data: { ndnc_url: string } }>().data.ndnc_url;
  const fetch = (url: string, token: string) =>
    t.app.inject({ method: 'GET', url, headers: bearer(token) });

  async function signedIn(mobile = '9811111111') {
    await insertAccount(t.db, { mobile });
    return tokenFor(t.app, mobile);
  }

  it('keeps one file an account: a new letter replaces the old one', async () => {
    const token = await signedIn();
    const urls: string[] = [];
    for (let n = 1; n <= 3; n++) {
      const res = await send(letter(n), token);
      expect(res.statusCode).toBe(200);
      urls.push(urlOf(res));
    }
    // The last part of the URL is also the file's name on disk, which lets one value be checked
    // against the folder, the table and the download.
    const last = urls.at(-1) ?? '';
    expect(files()).toEqual([path.basename(last)]);
    expect(await t.db.selectFrom('ndnc_letters').select('file_name').execute()).toEqual([
      { file_name: path.basename(last) },
    ]);
    const statuses = await Promise.all(urls.map(async (u) => (await fetch(u, token)).statusCode));
    // The URLs of the two replaced letters stop working; only the third still answers.
    expect(statuses).toEqual([404, 404, 200]);
    expect((await fetch(last, token)).rawPayload.equals(letter(3))).toBe(true);
  });

  it("leaves another account's letter alone", async () => {
    const own = await signedIn('9811111111');
    const other = await signedIn('9822222222');
    const kept = urlOf(await send(letter(1), other));
    await send(letter(2), own);
    await send(letter(3), own);
    expect(files()).toHaveLength(2);
    expect((await fetch(kept, other)).rawPayload.equals(letter(1))).toBe(true);
  });

  it('keeps the old letter when the new one cannot be recorded', async () => {
    const token = await signedIn();
    const old = urlOf(await send(letter(1), token));
    // Makes just one call fail, the one that records the second letter. The upload must then leave
    // no new file behind and must not have removed the old one.
    vi.spyOn(t.app.repos.ndncLetters, 'replace').mockRejectedValueOnce(new Error('db down'));
    expect((await send(letter(2), token)).statusCode).toBe(500);
    expect(files()).toEqual([path.basename(old)]);
    expect((await fetch(old, token)).rawPayload.equals(letter(1))).toBe(true);
  });

  describe('limit', () => {
    // Counts replies by status: [200, 200, 429] becomes { 200: 2, 429: 1 }. A status that never
    // occurs has no key, so the 30 tries below must stay above the limit.
    const tally = (statuses: number[]) =>
      statuses.reduce<Record<number, number>>((n, s) => ({ ...n, [s]: (n[s] ?? 0) + 1 }), {});

    it.each([
      ['one after another', false],
      ['all at once', true],
    ])(`stores ${String(NDNC_UPLOADS_PER_HOUR)} letters an hour, sent %s`, async (_n, atOnce) => {
      const token = await signedIn();
      const other = await signedIn('9822222222');
      const statuses: number[] = [];
      // Functions, not started requests, so that the same list can be run one by one or all
      // together.
      const tries = Array.from({ length: 30 }, (_, n) => () => send(letter(n), token));
      if (atOnce)
        statuses.push(...(await Promise.all(tries.map((f) => f()))).map((r) => r.statusCode));
      else for (const f of tries) statuses.push((await f()).statusCode);
      expect(tally(statuses)).toEqual({
        200: NDNC_UPLOADS_PER_HOUR,
        429: 30 - NDNC_UPLOADS_PER_HOUR,
      });
      // However many uploads were accepted, and even when they raced, one file is left.
      expect(files()).toHaveLength(1);

      const refused = await send(letter(99), token);
      expect(refused.json()).toEqual({ code: 'rate_limited', message: TOO_MANY_UPLOADS });
      // The clock has not moved since the first upload, so the full hour remains; advancing it by
      // those 3,600 seconds lets the account upload again.
      expect(Number(refused.headers['retry-after'])).toBe(3600);
      // Another account is not held back.
      expect((await send(letter(100), other)).statusCode).toBe(200);
      t.clock.advance(3600);
      expect((await send(letter(101), token)).statusCode).toBe(200);
    });

    it('does not count a file refused as invalid', async () => {
      const token = await signedIn();
      // Two more than the limit, so if refused files were counted, a 429 would appear here or on
      // the valid letter that follows.
      for (let n = 0; n < NDNC_UPLOADS_PER_HOUR + 2; n++)
        expect((await send(NOT_A_PDF, token)).statusCode).toBe(422);
      expect((await send(letter(1), token)).statusCode).toBe(200);
    });
  });
});
