import { Type, type FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { signedIn } from '../plugins/auth';
import { parseLogRange, recipientStatusText, toSmsLog } from '../services/sms-logs';
import { envelope, ErrorBody, IdParams, responses, sendJsonText } from './schemas';

const SmsLog = Type.Object({
  id: Type.Integer(),
  created_at: Type.String(),
  did_complete: Type.String(),
  message: Type.String(),
  message_count: Type.Integer(),
  recipients: Type.Integer(),
  language: Type.String(),
  sms_type: Type.String(),
  error_text: Type.String(),
});

const LogsQuery = Type.Object({
  from_date: Type.Optional(Type.String({ maxLength: 40 })),
  to_date: Type.Optional(Type.String({ maxLength: 40 })),
});

const StatusQuery = Type.Object({ mobile: Type.Optional(Type.String({ maxLength: 40 })) });

const MOBILE = /^[0-9]{10}$/;
export const MOBILE_REFUSED = 'Enter a 10-digit mobile number.';
export const LOG_NOT_FOUND = 'This send was not found.';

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

  // The phone shows a failure of this lookup as the status when its body is a JSON string,
  // so this route's own refusals say what went wrong that way.
  app.get(
    '/sms_logs/:id',
    {
      schema: {
        params: IdParams,
        querystring: StatusQuery,
        response: { 200: envelope(Type.String()), '4xx': Type.Union([ErrorBody, Type.String()]) },
      },
    },
    async (request, reply) => {
      const { account } = signedIn(request);
      const mobile = (request.query.mobile ?? '').trim();
      if (!MOBILE.test(mobile)) {
        return sendJsonText(reply.code(422), JSON.stringify(MOBILE_REFUSED));
      }
      const status = await app.repos.smsLogs.recipientStatus(account.id, request.params.id, mobile);
      if (status === undefined) return sendJsonText(reply.code(404), JSON.stringify(LOG_NOT_FOUND));
      return { data: recipientStatusText(status) };
    },
  );
  done();
};
