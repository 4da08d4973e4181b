/*
 * Lets an account see, add and remove mobile numbers on its opt-out list. Numbers from the body
 * and from the path pass through the same check before the repository is called, and listed times
 * are converted for display on the way out.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { MOBILE_PATTERN, ROUTES } from '@kolvetra/contract';
import { toIstIso } from '../domain';
import { invalid, notFound } from '../errors';
import { signedIn } from '../plugins/auth';

/**
 * Trims but does not call `normaliseMobile`, so the pattern judges the number as sent. Adding and
 * removing share this form.
 */
function parseMobile(text: string): string {
  const mobile = text.trim();
  if (!MOBILE_PATTERN.test(mobile)) throw invalid({ mobile: ['Enter a 10-digit mobile number.'] });
  return mobile;
}

/** GET, POST opt_outs; DELETE opt_outs/:mobile; registered behind the token check. */
export const optOutRoutes: FastifyPluginCallbackTypebox = (app, _opts, done) => {
  const optOuts = app.repos.optOuts;

  app.route({
    ...ROUTES['optOuts.list'],
    handler: async (request) => {
      const rows = await optOuts.list(signedIn(request).account.id);
      return { data: rows.map((r) => ({ ...r, created_at: toIstIso(r.created_at) })) };
    },
  });

  app.route({
    ...ROUTES['optOuts.add'],
    handler: async (request) => {
      const { account } = signedIn(request);
      await optOuts.add(account.id, [parseMobile(request.body.mobile)], 'manual');
      return { data: null };
    },
  });

  app.route({
    ...ROUTES['optOuts.remove'],
    handler: async (request) => {
      const { account } = signedIn(request);
      // A falsy result from the repository means nothing was removed and becomes a 404.
      if (!(await optOuts.remove(account.id, parseMobile(request.params.mobile)))) throw notFound();
      return { data: null };
    },
  });
  done();
};
