/*
 * Sells SMS credit: lists packages, collects payments, keeps the purchase history and serves
 * invoices. A purchase is reported twice over, by the signed-in client through collect and by the
 * provider through the webhook, and both paths end in the payment collector, which this code only
 * translates to and from HTTP. Invoices take two steps: a signed-in request obtains a key, and a
 * later request without a token exchanges that key for the PDF. The plugins differ in what they
 * accept as a credential, so each is registered on its own.
 */
import { createHash, randomBytes } from 'node:crypto';
import { Type, type FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import {
  EmptyReply,
  InvoiceKeyParams,
  PAYMENT_STATUS,
  responses,
  ROUTES,
  SMS_PROMOTIONAL,
  SMS_TRANSACTIONAL,
} from '@kolvetra/contract';
import { HttpError, notFound } from '../errors';
import { signedIn } from '../plugins/auth';
import type { PackageRow, PaymentRow } from '../repositories/payments';
import { isCollected, type CollectResult } from '../services/payments/collector';
import {
  PaymentGatewayError,
  verifyWebhookSignature,
  type ProviderPayment,
} from '../services/payments/gateway';
import { istTimestamp, formatRupees } from '../services/payments/money';
import { parsePaymentEntity } from '../services/payments/razorpay';
import { renderInvoicePdf } from '../services/payments/invoice-pdf';
import { maySend } from '../services/sms-send';

const SMS_TYPES = [SMS_PROMOTIONAL, SMS_TRANSACTIONAL];

/**
 * Keyed by the stored type number; the record builders fall back to an empty text for a number not
 * listed.
 */
const SMS_TYPE_TEXT: Readonly<Record<number, string>> = { 1: 'Promotional', 2: 'Transactional' };

/** Payments that have an invoice. */
const INVOICED: ReadonlySet<number> = new Set([PAYMENT_STATUS.captured, PAYMENT_STATUS.refunded]);

const rupees = (paise: number) => `₹${formatRupees(paise)}`;

/**
 * Builds the public form of a package. Optional fields are spread in only when they apply, so a
 * client sees a missing key rather than null.
 */
export function toPackageRecord(pkg: PackageRow) {
  // Null and 0 both mean no discount, and then the discount type, price and amount are all left
  // out. The amount is stored in half paise to stay whole: 15001 is sent as 7500.5 paise.
  const discounted = pkg.discount_type !== null && pkg.discount_type !== 0;
  return {
    id: pkg.id,
    name: pkg.name,
    price: pkg.price,
    display_price: pkg.display_price,
    currency: pkg.currency,
    sms_credit: pkg.sms_credit,
    sms_type: SMS_TYPE_TEXT[pkg.sms_type] ?? '',
    ...(discounted && { discount_type: pkg.discount_type ?? 0 }),
    discount_sms_credit: pkg.discount_sms_credit,
    ...(discounted && pkg.discounted_price !== null && { discounted_price: pkg.discounted_price }),
    ...(discounted &&
      pkg.discounted_half_paise !== null && { discounted_amount: pkg.discounted_half_paise / 2 }),
    ...(pkg.description !== null && pkg.description !== '' && { description: pkg.description }),
  };
}

/**
 * Builds a new error for each failure. The webhook throws it too, and webhookOutcome recognises it
 * by its 503, so the two must change together.
 */
const providerUnreachable = () =>
  new HttpError(503, 'unavailable', 'The payment provider could not be reached. Please try again.');

/** The HTTP answer to a collection that gave no credit. */
function collected(result: CollectResult): void {
  // Returning quietly means success, and the caller then sends its empty answer. Once the two
  // named failures are handled below, what remains is a refusal carrying its own text.
  if (isCollected(result)) return;
  if (result === 'missing') throw notFound();
  if (result === 'unavailable') throw providerUnreachable();
  throw new HttpError(422, 'payment_refused', result.refused);
}

/**
 * The refund fields appear together, and only once some money has been refunded, so their absence
 * means no refund.
 */
function toPaymentRecord(p: PaymentRow) {
  return {
    id: p.id,
    receipt_id: p.receipt_id,
    created_at: istTimestamp(p.created_at),
    payment_type: p.payment_type,
    payment_status: p.payment_status,
    amount: rupees(p.amount),
    sms_credit: p.sms_credit,
    sms_type: SMS_TYPE_TEXT[p.sms_type] ?? '',
    ...(p.refunded_amount > 0 && {
      refunded_amount: rupees(p.refunded_amount),
      refund_credit_taken: p.refund_credit_taken,
      refund_credit_spent: p.refund_credit_spent,
    }),
  };
}

/**
 * Used both when a key is stored and when it is looked up, so the two must agree: another
 * algorithm or encoding here would make the keys already handed out unfindable. It takes no salt
 * because the lookup needs the same key to give the same hash.
 */
export function hashInvoiceKey(key: string): string {
  return createHash('sha256').update(key).digest('hex');
}

/** Packages, collection and the purchase history; registered behind the token check. */
export const paymentRoutes: FastifyPluginCallbackTypebox = (app, _opts, done) => {
  app.route({
    ...ROUTES['packages.list'],
    handler: async (request) => {
      const { account } = signedIn(request);
      // Only credit the account can spend is on sale to it.
      const types = SMS_TYPES.filter((type) => maySend(account.sms_type, type));
      return { data: (await app.payments.listPackages(types)).map(toPackageRecord) };
    },
  });

  app.route({
    ...ROUTES['payments.collect'],
    handler: async (request) => {
      const { account } = signedIn(request);
      // The account comes from the token and not from the body, which names only the package and
      // the payment.
      collected(
        await app.paymentCollector.collect(
          account.id,
          request.body.package_id,
          request.body.razorpay_payment_id,
        ),
      );
      return { data: null };
    },
  });

  app.route({
    ...ROUTES['payments.list'],
    handler: async (request) => {
      const { account } = signedIn(request);
      return { data: (await app.payments.listForAccount(account.id)).map(toPaymentRecord) };
    },
  });

  // Each request hands out a new key; only its hash is kept, and it lasts a limited time.
  app.route({
    ...ROUTES['payments.invoiceKey'],
    handler: async (request) => {
      const { account } = signedIn(request);
      // An unknown payment, another account's payment and one without an invoice all get the same
      // 404.
      const payment = await app.payments.findForAccount(account.id, request.params.id);
      if (payment === undefined || !INVOICED.has(payment.payment_status)) {
        throw notFound();
      }
      // 24 random bytes become 32 characters that can stand in a URL path without escaping.
      const key = randomBytes(24).toString('base64url');
      // Hours are turned into milliseconds: a setting of 2 adds 7,200,000 to the app's clock.
      const expires = new Date(
        app.clock().getTime() + app.config.payments.invoiceKeyHours * 3_600_000,
      );
      await app.payments.addInvoiceKey(payment.id, hashInvoiceKey(key), expires.toISOString());
      return { data: key };
    },
  });
  done();
};

/**
 * POST payments/webhook, called by the provider. No token: the HMAC of the raw body with the
 * webhook secret is the credential, so the body is kept as text until it has been checked.
 */
export const paymentWebhookRoutes: FastifyPluginCallbackTypebox = (app, _opts, done) => {
  // Runs once the answer has been sent, so requests refused by the parser or by an error are
  // counted too, under their final status.
  app.addHook('onResponse', (_request, reply, next) => {
    app.metrics.webhook(webhookOutcome(reply.statusCode));
    next();
  });
  // The default JSON parser would hand over an object, and writing that out again need not give
  // the bytes that were signed. With only the parser below left in this scope, a body of another
  // content type is refused before the handler.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: 256 * 1024 },
    (_request, body, next) => {
      next(null, body);
    },
  );

  app.post(
    '/payments/webhook',
    { schema: { body: Type.String(), response: responses(EmptyReply) } },
    async (request) => {
      const signature = request.headers['x-razorpay-signature'];
      const valid = verifyWebhookSignature(
        request.body,
        typeof signature === 'string' ? signature : undefined,
        app.config.payments.webhookSecret,
      );
      // Nothing in the body is parsed or acted on until the signature has matched.
      if (!valid) throw new HttpError(401, 'invalid_signature', 'Invalid signature');
      let event: unknown;
      try {
        event = JSON.parse(request.body);
      } catch {
        throw new HttpError(400, 'bad_request', 'Bad Request');
      }
      if (!isWebhookEvent(event)) throw new HttpError(400, 'bad_request', 'Bad Request');
      const entity = event.payload?.payment?.entity;
      // A signed event that carries no payment is acknowledged and otherwise ignored.
      if (entity === undefined) return { data: null };
      const payment = webhookPayment(entity);
      if (payment === undefined) {
        request.log.warn({ event: event.event }, 'payment webhook with a malformed payment');
        throw new HttpError(400, 'bad_request', 'Bad Request');
      }
      try {
        // Refunds must be tested first, because "payment.refunded" also begins with "payment." and
        // would otherwise be collected as a purchase. An event matching neither branch changes
        // nothing and is still answered with success.
        if (event.event.startsWith('refund.') || event.event === 'payment.refunded') {
          await app.paymentCollector.applyRefund(payment.id);
        } else if (event.event.startsWith('payment.')) {
          // The entity says which payment; collect() asks the provider for the truth about it.
          await app.paymentCollector.collectOrphan(payment);
        }
      } catch (error) {
        // The provider sends the event again later.
        if (error instanceof PaymentGatewayError) throw providerUnreachable();
        throw error;
      }
      return { data: null };
    },
  );
  done();
};

/**
 * Sorts the final status into a metric label, and the order matters: 401 and 503 are picked out
 * before the general ranges. So 400 and 413 give "malformed" and 500 gives "error", while
 * "applied" also covers events that were acknowledged without any action.
 */
function webhookOutcome(status: number): string {
  if (status < 300) return 'applied';
  if (status === 401) return 'bad_signature';
  if (status === 503) return 'provider_unreachable';
  return status < 500 ? 'malformed' : 'error';
}

// The provider's payment ids; anything else (a NUL, a number) names no payment of ours.
const PAYMENT_ID = /^pay_[A-Za-z0-9]{1,40}$/;

/**
 * Turns the provider's entity into a payment, or undefined for whatever cannot be used, so that
 * the caller has a single case to refuse.
 */
function webhookPayment(entity: Record<string, unknown>): ProviderPayment | undefined {
  let payment: ProviderPayment;
  try {
    payment = parsePaymentEntity(entity);
  } catch {
    return undefined;
  }
  // PostgreSQL cannot store a NUL character in text; no real payment carries one.
  const texts = [payment.currency, payment.errorCode, payment.errorDescription];
  // The optional chaining lets missing texts pass; only a value that is present can fail.
  const nul = [...texts, ...Object.values(payment.notes)].some((v) => v?.includes('\u0000'));
  return PAYMENT_ID.test(payment.id) && !nul ? payment : undefined;
}

/**
 * Checks only the shape that the handler reads. A missing payload or payment is accepted, as other
 * events have none, but a payment that is present must have an object as its entity.
 */
function isWebhookEvent(value: unknown): value is {
  event: string;
  payload?: { payment?: { entity: Record<string, unknown> } };
} {
  if (value === null || typeof value !== 'object') return false;
  const { event, payload } = value as { event?: unknown; payload?: unknown };
  if (typeof event !== 'string') return false;
  if (payload === undefined) return true;
  if (payload === null || typeof payload !== 'object') return false;
  const payment = (payload as { payment?: { entity?: unknown } | null }).payment;
  if (payment === undefined) return true;
  // A null payment gives undefined here and so fails the test below, unlike an absent one, which
  // has already passed.
  const entity = payment?.entity;
  return entity !== null && typeof entity === 'object';
}

/**
 * POST payments/simulator/checkout: what the local test checkout calls when the person pays or
 * declines. Only the embedded test gateway has it; with the real provider it does not exist.
 */
export const paymentSimulatorRoutes: FastifyPluginCallbackTypebox = (app, _opts, done) => {
  // Read once, at registration, so the simulator has to be on the app before this plugin loads.
  // Without it no route is added.
  const simulator = app.paymentSimulator;
  if (simulator !== undefined) {
    app.route({
      ...ROUTES['payments.simulatorCheckout'],
      handler: async (request) => {
        const { amount, currency, outcome, notes } = request.body;
        const payment = await simulator.checkout({ amount, currency, outcome, notes: notes ?? {} });
        // A declined payment is still a successful request: the error travels inside data, and the
        // status stays 200.
        if (payment.status === 'failed') {
          return {
            data: {
              error: { code: payment.errorCode ?? '', description: payment.errorDescription ?? '' },
            },
          };
        }
        return { data: { razorpay_payment_id: payment.id } };
      },
    });
  }
  done();
};

/** GET /invoice/:key at the web root: no token, the random key is the credential. */
export const INVOICE_PATH = '/invoice';

export const invoiceRoutes: FastifyPluginCallbackTypebox = (app, _opts, done) => {
  app.get(
    `${INVOICE_PATH}/:key`,
    { schema: { params: InvoiceKeyParams } },
    async (request, reply) => {
      // The table holds hashes, so the key from the URL is hashed before the search.
      const found = await app.payments.findInvoiceByKey(hashInvoiceKey(request.params.key));
      if (found === undefined) throw notFound();
      const pdf = await renderInvoicePdf(
        found.invoice,
        found.payment,
        app.config.payments.supplier,
      );
      // Each run of other characters becomes one hyphen, so "A/12" gives "invoice-A-12.pdf" and no
      // quote or slash reaches the header.
      const name = `invoice-${found.invoice.invoice_number.replace(/[^A-Za-z0-9-]+/g, '-')}.pdf`;
      return reply
        .type('application/pdf')
        .header('content-disposition', `inline; filename="${name}"`)
        .header('cache-control', 'private, no-store')
        .header('x-content-type-options', 'nosniff')
        .send(pdf);
    },
  );
  done();
};
