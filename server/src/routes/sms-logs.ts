import { Type, type FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { invalid, notFound } from '../errors';
import { signedIn } from '../plugins/auth';
import { parseLogRange, recipientStatusText, toSmsLog } from '../services/sms-logs';
import { IdParams, responses } from './schemas';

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

const StatusQuery = Type.Object({ mobile: Type.String({ maxLength: 40 }) });

const MOBILE = /^[0-9]{10}$/;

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

  app.get(
    '/sms_logs/:id',
    { schema: { params: IdParams, querystring: StatusQuery, response: responses(Type.String()) } },
    async (request) => {
      const { account } = signedIn(request);
      const mobile = request.query.mobile.trim();
      if (!MOBILE.test(mobile)) throw invalid({ mobile: ['The mobile must be 10 digits.'] });
      const status = await app.repos.smsLogs.recipientStatus(account.id, request.params.id, mobile);
      if (status === undefined) throw notFound();
      return { data: recipientStatusText(status) };
    },
  );
  done();
};
