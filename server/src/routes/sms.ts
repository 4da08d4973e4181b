import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import {
  IDEMPOTENCY_KEY_HEADER,
  IDEMPOTENCY_KEY_PATTERN,
  MAX_ID,
  MAX_SEND_BODY_BYTES,
  EmptyReply,
  ReportBody,
  ReportParams,
  responses,
  ROUTES,
  type SendBody,
} from '@kolvetra/contract';
import { invalid, notFound } from '../errors';
import { signedIn } from '../plugins/auth';
import type { Account, NewSend, Repositories } from '../repositories';
import { sendCost, type KeptSend, type Repeat, type SendKey } from '../repositories/sms';
import { keptNumbers, keptTexts, recordStopReports } from '../services/opt-outs';
import { sendRegistrations } from '../services/dlt-templates';
import { sendSchedule } from '../services/schedule';
import { sendRecipients } from '../services/send-recipients';
import { sendNames } from '../services/recipient-names';
import { toIstIso } from '../domain';
import { accepted } from './refusals';

/** A checked send with its numbers and texts, ready to be charged (or quoted). */
async function planSend(repos: Repositories, account: Account, body: SendBody): Promise<NewSend> {
  const { parsed, mobiles, texts } = await sendRecipients(repos, account, body);
  // Opted-out numbers get no promotional message and are not charged for.
  const kept =
    texts === undefined ? undefined : await keptTexts(repos, account.id, parsed.smsType, texts);
  // Operators match each message against the registered texts, however it was written.
  const dlt = await sendRegistrations(
    repos,
    account,
    body,
    kept === undefined ? [parsed.message] : kept.map((t) => t.message),
  );
  const send = { ...parsed, ...dlt };
  if (kept !== undefined) {
    return {
      ...send,
      parts: kept.reduce((most, t) => Math.max(most, t.parts), 1),
      mobiles: kept.map((t) => t.mobile),
      texts: kept,
    };
  }
  return { ...send, mobiles: await keptNumbers(repos, account.id, parsed.smsType, mobiles) };
}

const KEY_FORMAT = `${IDEMPOTENCY_KEY_HEADER} must be 8 to 100 letters, digits, hyphens or underscores.`;
const KEY_REUSED = `This ${IDEMPOTENCY_KEY_HEADER} was already used for a different send.`;

/** JSON with every object's keys in order, so the same send hashes the same however written. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

/** The send's key and its body's hash, if it came with one; a malformed key is refused first. */
function sendKey(
  headers: Record<string, string | string[] | undefined>,
  body: SendBody,
): SendKey | undefined {
  const value = headers[IDEMPOTENCY_KEY_HEADER.toLowerCase()];
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !IDEMPOTENCY_KEY_PATTERN.test(value)) {
    throw invalid({ [IDEMPOTENCY_KEY_HEADER]: [KEY_FORMAT] });
  }
  return { key: value, bodyHash: createHash('sha256').update(canonical(body)).digest('hex') };
}

/** The first send's answer to a repeat of its key, or a 422 when the body is another. */
function repeated(kept: Repeat['repeat'], key: SendKey | undefined): KeptSend {
  if (kept.bodyHash !== key?.bodyHash) throw invalid({ [IDEMPOTENCY_KEY_HEADER]: [KEY_REUSED] });
  return kept.send;
}

function sendReply(send: Pick<KeptSend, 'remaining' | 'recipients' | 'cost' | 'sendAt'>) {
  return {
    data: {
      sms_remaining: send.remaining,
      recipients: send.recipients,
      cost: send.cost,
      send_at: send.sendAt === null ? null : toIstIso(send.sendAt),
    },
  };
}

/** POST sms and POST sms/quote; registered behind the token check. */
export const smsRoutes: FastifyPluginCallbackTypebox = (app, _opts, done) => {
  app.route({
    ...ROUTES['sms.send'],
    // The general 1 MiB would refuse a send long before its 100,000 numbers.
    bodyLimit: MAX_SEND_BODY_BYTES,
    handler: async (request) => {
      const { account } = signedIn(request);
      // A second press after a lost answer is answered from the first send, charged once.
      const key = sendKey(request.headers, request.body);
      if (key !== undefined) {
        const kept = await app.repos.sms.findKept(account.id, key.key);
        if (kept !== undefined) return sendReply(repeated(kept, key));
      }
      // A promotional send outside its hours waits for them like any scheduled send.
      const { sendAt, held } = sendSchedule(request.body, app.clock());
      const planned = await planSend(app.repos, account, request.body);
      const send = { ...planned, names: await sendNames(app.repos, account.id, planned) };
      const at = sendAt?.toISOString();
      const result = accepted(
        await app.repos.sms.createSend(
          account.id,
          at === undefined ? send : { ...send, sendAt: at },
          key,
        ),
      );
      // A twin with the same key was accepted while this one was being checked.
      if ('repeat' in result) return sendReply(repeated(result.repeat, key));
      app.metrics.sendAccepted(send.smsType, send.mobiles.length);
      app.push.sendAccepted(
        account.id,
        { ...result, smsType: send.smsType, held },
        account.low_sms_threshold,
      );
      // Woken for a scheduled send too: it then sleeps until that send is due.
      app.smsDispatcher.wake();
      return sendReply({ ...result, recipients: send.mobiles.length, sendAt: at ?? null });
    },
  });

  // The same checks and expansion as a send, and the same count, with nothing charged or
  // queued: the form shows the cost before SEND, even for groups only the server can count.
  app.route({
    ...ROUTES['sms.quote'],
    bodyLimit: MAX_SEND_BODY_BYTES,
    handler: async (request) => {
      const { account } = signedIn(request);
      const send = await planSend(app.repos, account, request.body);
      // The balance as stored now, not as the signed-in account was last read.
      const remaining = await app.repos.sms.balance(account.id, send.smsType);
      return {
        data: { recipients: send.mobiles.length, cost: sendCost(send), sms_remaining: remaining },
      };
    },
  });
  done();
};

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/**
 * POST sms/delivery-reports/:secret, called by the SMS provider. It carries no token: the secret
 * in the path is the credential, compared in constant time; a wrong one looks like no route.
 */
export const deliveryReportRoutes: FastifyPluginCallbackTypebox = (app, _opts, done) => {
  const secret = app.config.sms.callbackSecret;
  const expected = secret === undefined ? undefined : digest(secret);

  app.post(
    '/sms/delivery-reports/:secret',
    { schema: { params: ReportParams, body: ReportBody, response: responses(EmptyReply) } },
    async (request) => {
      // Hashing first gives equal lengths, so the comparison reveals nothing about the secret.
      if (expected === undefined || !timingSafeEqual(digest(request.params.secret), expected)) {
        throw notFound();
      }
      // A reference no row can have, or a message id no provider gives (PostgreSQL cannot even
      // compare it), names nothing: that report is left out, the rest of the batch applies.
      const reports = request.body.reports.flatMap((r) => {
        const reference = 'reference' in r ? Number(r.reference) : undefined;
        const usableReference = reference !== undefined && reference <= MAX_ID;
        const usableId = r.message_id !== undefined && !r.message_id.includes('\u0000');
        if (!usableReference && !usableId) return [];
        return [
          {
            ...(usableReference && { reference }),
            ...(usableId && { messageId: r.message_id }),
            status: r.status.replaceAll('\u0000', ''),
          },
        ];
      });
      await app.deliveryReports.apply(reports);
      await recordStopReports(app.repos, reports);
      return { data: null };
    },
  );
  done();
};
