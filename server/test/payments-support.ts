/*
 * Supplies what the payment tests share: a package catalogue in the database, the text of an
 * invoice PDF, and an HTTP server that plays the payment provider. The server answers from a map
 * that tests fill and change directly, so a payment put there is visible to the next request. It
 * must be started before its `url` is used. Captures change the stored payment, and requests are
 * recorded for tests to inspect.
 */
import { execFileSync } from 'node:child_process';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Kysely } from 'kysely';
import type { Database } from '../src/db/types';
import { DEMO_PACKAGES } from '../src/seed/demo';

/** The demo catalogue; answers the ids by package name. */
export async function insertPackages(db: Kysely<Database>): Promise<Record<string, number>> {
  const rows = await db
    .insertInto('packages')
    .values(
      DEMO_PACKAGES.map((p, i) => ({
        ...p,
        currency: 'INR',
        sort_order: i + 1,
        active: 1,
        created_at: '2026-01-01T00:00:00.000Z',
      })),
    )
    .returning(['id', 'name'])
    .execute();
  // The ids are chosen by the database and so read back from the insert. If two packages had the
  // same name, the later id would win.
  return Object.fromEntries(rows.map((r) => [r.name, r.id]));
}

/** The text of a PDF, through poppler's pdftotext. */
export function pdfText(pdf: Buffer): string {
  // The two dashes make the tool read standard input and write standard output. `-layout` keeps a
  // label and its amount on one line, which the invoice checks rely on. A missing tool or a failed
  // run throws.
  return execFileSync('pdftotext', ['-layout', '-', '-'], { input: pdf }).toString('utf8');
}

export interface FakePayment {
  id: string;
  amount: number;
  currency: string;
  status: string;
  notes: Record<string, string> | [];
  /**
   * Unix time in seconds, compared directly with the list's `from` parameter.
   */
  created_at: number;
  amount_refunded?: number;
  error_code?: string;
  error_description?: string;
}

/**
 * A small stand-in for the provider's REST API on 127.0.0.1: payments by id, capture, and the
 * list, behind basic authentication with one key pair.
 */
export class FakeProvider {
  readonly payments = new Map<string, FakePayment>();
  /**
   * Records each capture request for a known payment, refused ones included, so a repeated capture
   * shows up here.
   */
  readonly captures: { id: string; body: unknown }[] = [];
  readonly authorizations: string[] = [];
  /** How many times the list was asked for; while `listHeld` is set, its answers wait for it. */
  lists = 0;
  listHeld: Promise<void> | undefined;
  private server: Server | undefined;
  url = '';

  constructor(
    readonly keyId: string,
    readonly keySecret: string,
  ) {}

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      void this.handle(req).then(([status, body]) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(body));
      });
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    this.url = `http://127.0.0.1:${String(port)}`;
  }

  async stop(): Promise<void> {
    await new Promise<void>((resolve) =>
      this.server?.close(() => {
        resolve();
      }),
    );
  }

  private async handle(req: IncomingMessage): Promise<[number, unknown]> {
    let raw = '';
    for await (const chunk of req) raw += String(chunk);
    const auth = req.headers.authorization ?? '';
    // Noted before the check, so refused credentials are kept as well.
    this.authorizations.push(auth);
    const expected = `Basic ${Buffer.from(`${this.keyId}:${this.keySecret}`).toString('base64')}`;
    if (auth !== expected) return [401, { error: { code: 'BAD_REQUEST_ERROR' } }];
    const url = new URL(req.url ?? '/', 'http://fake');
    const unknown: [number, unknown] = [
      400,
      { error: { code: 'BAD_REQUEST_ERROR', description: 'The id provided does not exist' } },
    ];
    const capture = /^\/v1\/payments\/([^/]+)\/capture$/.exec(url.pathname);
    if (req.method === 'POST' && capture?.[1] !== undefined) {
      const payment = this.payments.get(capture[1]);
      if (payment === undefined) return unknown;
      const body = JSON.parse(raw) as { amount: number; currency: string };
      this.captures.push({ id: payment.id, body });
      // Only the full amount of an authorised payment can be captured. A second capture finds the
      // status 'captured' and gets 400.
      if (payment.status !== 'authorized' || body.amount !== payment.amount) {
        return [400, { error: { code: 'BAD_REQUEST_ERROR', description: 'cannot capture' } }];
      }
      payment.status = 'captured';
      return [200, payment];
    }
    // Anchored at the end and without a slash in the id, so it cannot match the capture path.
    const one = /^\/v1\/payments\/([^/]+)$/.exec(url.pathname);
    if (req.method === 'GET' && one?.[1] !== undefined) {
      const payment = this.payments.get(one[1]);
      return payment === undefined ? unknown : [200, payment];
    }
    if (req.method === 'GET' && url.pathname === '/v1/payments') {
      // Counted before the wait, so a test can tell that a request has arrived while its answer is
      // held. Awaiting `undefined` goes straight on.
      this.lists++;
      await this.listHeld;
      const from = Number(url.searchParams.get('from') ?? 0);
      const items = [...this.payments.values()].filter((p) => p.created_at >= from);
      const skip = Number(url.searchParams.get('skip') ?? 0);
      const count = Number(url.searchParams.get('count') ?? 10);
      // Cut after the filter by time: of 12 matching payments, `skip=10&count=10` returns the last
      // two.
      const page = items.slice(skip, skip + count);
      return [200, { entity: 'collection', count: page.length, items: page }];
    }
    return [404, { error: { code: 'NOT_FOUND' } }];
  }
}
