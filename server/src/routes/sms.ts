import { createHash, timingSafeEqual } from 'node:crypto';
import { Type, type FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { notFound } from '../errors';
import { signedIn } from '../plugins/auth';
import { personalise } from '../services/personalised-send';
import { expandGroups, parseSend } from '../services/sms-send';
import { MAX_ID, responses } from './schemas';

const SendBody = Type.Object({
  // 3 names students, whose parents each get the text with {name} and {date} filled in.
  type: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]),
  // Text numbers for type 1, group ids for type 2, student ids for type 3; each entry is
  // judged by the handler.
  data: Type.Array(Type.Union([Type.String({ maxLength: 64 }), Type.Integer()]), {
    maxItems: 100_000,
  }),
  message: Type.String(),
  language: Type.Union([Type.Literal(1), Type.Literal(2)]),
  sms_type: Type.Union([Type.Literal(1), Type.Literal(2)]),
  // School group and student sends only.
  session: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_ID })),
  // Student sends only: the day {date} stands for.
  date: Type.Optional(Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' })),
});

const SendReply = Type.Object({ sms_remaining: Type.Integer() });

/** POST sms; registered behind the token check. */
export const smsRoutes: FastifyPluginCallbackTypebox = (app, _opts, done) => {
  app.post(
    '/sms',
    { schema: { body: SendBody, response: responses(SendReply) } },
    async (request) => {
      const { account } = signedIn(request);
      const parsed = parseSend(request.body, account);
      let receipt;
      if (parsed.students !== undefined) {
        // Only this form fills placeholders; every other send goes out exactly as typed.
        const texts = await personalise(
          app.repos,
          account,
          parsed.students,
          parsed.message,
          parsed.language,
        );
        receipt = await app.repos.sms.createSend(account.id, {
          ...parsed,
          parts: texts.reduce((most, t) => Math.max(most, t.parts), 1),
          mobiles: texts.map((t) => t.mobile),
          texts,
        });
      } else {
        // Groups are expanded before the charge: an edit of the directory meanwhile only means
        // the send goes to the members of a moment earlier.
        const mobiles =
          parsed.groups === undefined
            ? parsed.mobiles
            : await expandGroups(app.repos, account, parsed.groups);
        receipt = await app.repos.sms.createSend(account.id, { ...parsed, mobiles });
      }
      app.smsDispatcher.wake();
      return { data: { sms_remaining: receipt.remaining } };
    },
  );
  done();
};

const ReportParams = Type.Object({ secret: Type.String({ maxLength: 200 }) });
const ReportBody = Type.Object({
  reports: Type.Array(
    // Each report names its message by our reference (as sent), the provider's id, or both.
    Type.Union([
      Type.Object({
        reference: Type.String({ pattern: '^[0-9]{1,15}$' }),
        message_id: Type.Optional(Type.String({ minLength: 1, maxLength: 200 })),
        status: Type.String({ maxLength: 50 }),
      }),
      Type.Object({
        message_id: Type.String({ minLength: 1, maxLength: 200 }),
        status: Type.String({ maxLength: 50 }),
      }),
    ]),
    { maxItems: 10_000 },
  ),
});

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
    { schema: { params: ReportParams, body: ReportBody, response: responses(Type.Null()) } },
    async (request) => {
      // Hashing first gives equal lengths, so the comparison reveals nothing about the secret.
      if (expected === undefined || !timingSafeEqual(digest(request.params.secret), expected)) {
        throw notFound();
      }
      await app.deliveryReports.apply(
        request.body.reports.map((r) => ({
          ...('reference' in r && { reference: Number(r.reference) }),
          ...(r.message_id !== undefined && { messageId: r.message_id }),
          status: r.status,
        })),
      );
      return { data: null };
    },
  );
  done();
};
