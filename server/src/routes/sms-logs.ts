/*
 * Answers questions about an account's sends: the list, one number's status, delivery counts with
 * a page of numbers, and a CSV of statuses. It also checks a send beforehand and cancels one that
 * is still waiting. Handlers take the account from the signed-in request, and repository results
 * of undefined or a refusal word become HTTP errors. Reads that count or list numbers pass an
 * expiry cutoff worked out from the app's clock at request time.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import {
  DELIVERY_PAGE_SIZE,
  IdParams,
  LOG_NOT_FOUND,
  LOG_PAGE_MAX,
  MAX_SEND_BODY_BYTES,
  MAX_SEND_ENTRIES,
  MOBILE_PATTERN,
  MOBILE_REFUSED,
  normaliseMobile,
  ROUTES,
  SEND_ALREADY_OUT,
} from '@kolvetra/contract';
import { HttpError, notFound } from '../errors';
import { sendSchedule } from '../services/schedule';
import { signedIn } from '../plugins/auth';
import { parseLogRange, recipientStatusText, toSmsLog } from '../services/sms-logs';
import { toIstIso } from '../domain';
import { progressOf, statusesCsv } from '../services/sms-log-export';
import { checkSend } from '../services/sms-check';
import { sendJsonText } from './schemas';

/** GET sms_logs and sms_logs/:id; registered behind the token check. */
export const smsLogRoutes: FastifyPluginCallbackTypebox = (app, _opts, done) => {
  // The dispatcher marks such numbers Expired on its rounds; the summary does not wait for it.
  const expiredBefore = () =>
    new Date(app.clock().getTime() - app.config.sms.validityHours * 3_600_000).toISOString();

  app.route({
    ...ROUTES['smsLogs.list'],
    handler: async (request) => {
      const { account } = signedIn(request);
      const { limit, before_id: beforeId } = request.query;
      const range = parseLogRange(request.query);
      let after: { created_at: string; id: number } | undefined;
      // The cursor is a send's id, but the list continues from that send's creation time and id
      // together, so the id is resolved first. An id not found for this account is a 404, not an
      // empty page.
      if (beforeId !== undefined) {
        after = await app.repos.smsLogs.placeInList(account.id, beforeId);
        if (after === undefined) throw notFound();
      }
      // With neither parameter no page is passed at all. A cursor without a limit gets
      // LOG_PAGE_MAX rows, and a limit without a cursor starts at the top of the list.
      const page =
        limit === undefined && after === undefined
          ? undefined
          : { limit: limit ?? LOG_PAGE_MAX, after };
      const rows = await app.repos.smsLogs.list(account.id, range, page);
      const counts = await app.repos.smsLogs.countsOf(
        rows.map((r) => r.id),
        expiredBefore(),
      );
      return { data: rows.map((r) => toSmsLog(r, counts.get(r.id))) };
    },
  });

  // Refusals of this lookup are JSON strings: the phone shows them as the status.
  app.route({
    ...ROUTES['smsLogs.status'],
    handler: async (request, reply) => {
      const { account } = signedIn(request);
      const mobile = normaliseMobile(request.query.mobile ?? '');
      // The pattern and the lookup both see the normalised number, so a badly formed one gets a
      // 422 before the store is asked.
      if (!MOBILE_PATTERN.test(mobile)) {
        return sendJsonText(reply.code(422), JSON.stringify(MOBILE_REFUSED));
      }
      const status = await app.repos.smsLogs.recipientStatus(account.id, request.params.id, mobile);
      if (status === undefined) return sendJsonText(reply.code(404), JSON.stringify(LOG_NOT_FOUND));
      return { data: recipientStatusText(status) };
    },
  });
  // Asked before a send, which it never blocks: the send route alone decides and charges.
  app.route({
    ...ROUTES['sms.check'],
    bodyLimit: MAX_SEND_BODY_BYTES,
    handler: async (request) => {
      const { account } = signedIn(request);
      // One clock reading serves both the schedule and the check, so the two judge the send at the
      // same moment.
      const now = app.clock();
      const { sendAt, held } = sendSchedule(request.body, now);
      const check = await checkSend(app.repos, account, request.body, now);
      return {
        data: {
          ...check,
          send_at: sendAt === undefined ? null : toIstIso(sendAt.toISOString()),
          held,
        },
      };
    },
  });

  // Only while the send still waits for its time; the same conditional step as its release.
  app.route({
    ...ROUTES['smsLogs.cancel'],
    handler: async (request) => {
      const { account } = signedIn(request);
      const result = await app.repos.sms.cancelSend(account.id, request.params.id);
      // Once the three refusal words have been thrown, what is left of the result is the object
      // holding the new balance and the refund.
      if (result === 'missing') throw notFound();
      if (result === 'already_out') throw new HttpError(409, 'conflict', SEND_ALREADY_OUT);
      if (result === 'already_cancelled') {
        throw new HttpError(409, 'conflict', 'This send is already cancelled.');
      }
      return { data: { sms_remaining: result.remaining, refunded: result.refunded } };
    },
  });

  // Counts over all the send's numbers; the list is one page of those asked for.
  app.route({
    ...ROUTES['smsLogs.delivery'],
    handler: async (request) => {
      const { account } = signedIn(request);
      // Taken once, so the counts and the page of numbers agree on which are expired.
      const before = expiredBefore();
      const found = await app.repos.smsLogs.deliveryCounts(account.id, request.params.id, before);
      if (found === undefined) throw notFound();
      const offset = request.query.offset ?? 0;
      // This read is given no account, so it must stay after the `deliveryCounts` call, whose
      // undefined result ends the request. It asks for one row more than is shown: with a page
      // size of 50, 51 rows back means 50 are sent and `more` is true, while exactly 50 means
      // `more` is false.
      const rows = await app.repos.smsLogs.numbers(request.params.id, before, {
        bucket: request.query.status,
        search: request.query.search,
        limit: DELIVERY_PAGE_SIZE + 1,
        offset,
      });
      return {
        data: {
          counts: found.counts,
          waiting_for_provider: found.waitingForProvider,
          numbers: rows
            .slice(0, DELIVERY_PAGE_SIZE)
            .map(({ mobile, name, status }) => ({ mobile, name, status })),
          more: rows.length > DELIVERY_PAGE_SIZE,
          progress: progressOf(found.counts, found.toGo),
        },
      };
    },
  });

  app.get(
    '/sms_logs/:id/statuses.csv',
    { schema: { params: IdParams } },
    async (request, reply) => {
      const { account } = signedIn(request);
      // Looked up under the account first, because the read of its numbers below goes by the
      // send's id alone.
      const send = await app.repos.smsLogs.findSend(account.id, request.params.id);
      if (send === undefined) throw notFound();
      const rows = await app.repos.smsLogs.numbers(send.id, expiredBefore(), {
        limit: MAX_SEND_ENTRIES,
        offset: 0,
      });
      const csv = statusesCsv(rows);
      return reply
        .header('content-type', 'text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="sms-${String(send.id)}-statuses.csv"`)
        .send(csv);
    },
  );
  done();
};
