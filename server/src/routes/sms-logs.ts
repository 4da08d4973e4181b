import { Type, type FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import {
  envelope,
  IdParams,
  LOG_NOT_FOUND,
  LogsQuery,
  MOBILE_PATTERN,
  MOBILE_REFUSED,
  RecipientStatusError,
  RecipientStatusReply,
  responses,
  SmsLog,
  StatusQuery,
} from '@kolvetra/contract';
import { signedIn } from '../plugins/auth';
import { parseLogRange, recipientStatusText, toSmsLog } from '../services/sms-logs';
import { sendJsonText } from './schemas';

/** GET sms_logs and sms_logs/:id; registered behind the token check. */
export const smsLogRoutes: FastifyPluginCallbackTypebox = (app, _opts, done) => {
  app.get(
    '/sms_logs',
    { schema: { querystring: LogsQuery, response: responses(Type.Array(SmsLog)) } },
    async (request) => {
      const { account } = signedIn(request);
      const range = parseLogRange(request.query);
      const rows = await app.repos.smsLogs.list(account.id, range);
      return { data: rows.map(toSmsLog) };
    },
  );

  // Refusals of this lookup are JSON strings: the phone shows them as the status.
  app.get(
    '/sms_logs/:id',
    {
      schema: {
        params: IdParams,
        querystring: StatusQuery,
        response: { 200: envelope(RecipientStatusReply), '4xx': RecipientStatusError },
      },
    },
    async (request, reply) => {
      const { account } = signedIn(request);
      const mobile = (request.query.mobile ?? '').trim();
      if (!MOBILE_PATTERN.test(mobile)) {
        return sendJsonText(reply.code(422), JSON.stringify(MOBILE_REFUSED));
      }
      const status = await app.repos.smsLogs.recipientStatus(account.id, request.params.id, mobile);
      if (status === undefined) return sendJsonText(reply.code(404), JSON.stringify(LOG_NOT_FOUND));
      return { data: recipientStatusText(status) };
    },
  );
  done();
};
