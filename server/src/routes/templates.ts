/*
 * Serves the list, create, update and remove calls for message templates. Each handler takes the
 * account from signedIn and passes its id to the repository along with the request's data, so the
 * account never comes from the body or the path. Create and update share parseTemplate, which
 * turns the body into repository input or throws before the repository is called. Results of
 * update and remove go through accepted before the answer is built.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import {
  countMessage,
  DLT_ENTITY_ID_PATTERN,
  DLT_HEADER_PATTERN,
  DLT_TEMPLATE_ID_PATTERN,
  LANGUAGE_ENGLISH,
  MAX_TEMPLATE_TITLE,
  ROUTES,
  type TemplateBody,
} from '@kolvetra/contract';
import { addFieldError, invalid, type FieldErrors } from '../errors';
import { signedIn } from '../plugins/auth';
import type { TemplateInput } from '../repositories';
import { accepted } from './refusals';

/** Left out, an update keeps the stored value; blank or null clears it. */
function optionalField(value: string | null | undefined): string | null | undefined {
  if (value === undefined) return undefined;
  const trimmed = (value ?? '').trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * The as const keeps each field name a literal type, which lets parseTemplate index both the body
 * and the input with it.
 */
const DLT_FIELDS = [
  ['dlt_template_id', DLT_TEMPLATE_ID_PATTERN, 'The DLT template id must be exactly 19 digits.'],
  ['dlt_entity_id', DLT_ENTITY_ID_PATTERN, 'The DLT entity id must be exactly 19 digits.'],
  ['dlt_header', DLT_HEADER_PATTERN, 'The DLT header must be 6 letters or digits.'],
] as const;

/**
 * Gathers the problems of all fields before throwing once at the end, so an empty title and a
 * malformed DLT id are reported together. Title and message are trimmed first, so the checks and
 * the stored text see the same string.
 */
function parseTemplate(body: TemplateBody): TemplateInput {
  const errors: FieldErrors = {};
  const input: TemplateInput = { title: body.title.trim(), message: body.message.trim() };
  // A template that no send could carry is refused now rather than at every send: a text with a
  // character outside the GSM alphabet goes as Unicode, whose limit is lower.
  const limits = {
    title: MAX_TEMPLATE_TITLE,
    message: countMessage(input.message, LANGUAGE_ENGLISH).maxLength,
  };
  for (const field of ['title', 'message'] as const) {
    if (input[field] === '') addFieldError(errors, field, `The ${field} field is required.`);
    else if (input[field].length > limits[field]) {
      addFieldError(
        errors,
        field,
        `The ${field} may not be greater than ${limits[field]} characters.`,
      );
    }
  }
  for (const [field, pattern, problem] of DLT_FIELDS) {
    const value = optionalField(body[field]);
    // Skipping here leaves the key off the input altogether, which is how an untouched field stays
    // different from one set to null.
    if (value === undefined) continue;
    input[field] = value;
    // Null passes without a pattern test, because it means clearing the field.
    if (value !== null && !pattern.test(value)) addFieldError(errors, field, problem);
  }
  if (Object.keys(errors).length > 0) throw invalid(errors);
  return input;
}

/** GET, POST templates; PUT, DELETE templates/:id; registered behind the token check. */
export const templateRoutes: FastifyPluginCallbackTypebox = (app, _opts, done) => {
  const templates = app.repos.templates;

  app.route({
    ...ROUTES['templates.list'],
    handler: async (request) => ({ data: await templates.list(signedIn(request).account.id) }),
  });

  app.route({
    ...ROUTES['templates.create'],
    handler: async (request) => {
      const { account } = signedIn(request);
      return { data: await templates.create(account.id, parseTemplate(request.body)) };
    },
  });

  app.route({
    ...ROUTES['templates.update'],
    handler: async (request) => {
      const { account } = signedIn(request);
      const input = parseTemplate(request.body);
      return { data: accepted(await templates.update(account.id, request.params.id, input)) };
    },
  });

  app.route({
    ...ROUTES['templates.remove'],
    handler: async (request) => {
      const { account } = signedIn(request);
      accepted(await templates.remove(account.id, request.params.id));
      return { data: null };
    },
  });
  done();
};
