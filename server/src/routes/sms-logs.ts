import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import {
  LOG_NOT_FOUND,
  MOBILE_PATTERN,
  MOBILE_REFUSED,
  normaliseMobile,
  ROUTES,
} from '@kolvetra/contract';
import { signedIn } from '../plugins/auth';
import { parseLogRange, recipientStatusText, toSmsLog } from '../services/sms-logs';
import { sendJsonText } from './schemas';

/** GET sms_logs and sms_logs/:id; registered behind the token check. */
export const smsLogRoutes: FastifyPluginCallbackTypebox = (app, _opts, done) => {
  app.route({
    ...ROUTES['smsLogs.list'],
    handler: async (request) => {
      const { account } = signedIn(request);
      const range = parseLogRange(request.query);
      const rows = await app.repos.smsLogs.list(account.id, range);
      return { data: rows.map(toSmsLog) };
    },
  });

  // Refusals of this lookup are JSON strings: the phone shows them as the status.
  app.route({
    ...ROUTES['smsLogs.status'],
    handler: async (request, reply) => {
      const { account } = signedIn(request);
      const mobile = normaliseMobile(request.query.mobile ?? '');
      if (!MOBILE_PATTERN.test(mobile)) {
        return sendJsonText(reply.code(422), JSON.stringify(MOBILE_REFUSED));
      }
      const status = await app.repos.smsLogs.recipientStatus(account.id, request.params.id, mobile);
      if (status === undefined) return sendJsonText(reply.code(404), JSON.stringify(LOG_NOT_FOUND));
      return { data: recipientStatusText(status) };
    },
  });
  done();
};
