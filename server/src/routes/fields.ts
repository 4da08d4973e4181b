/*
 * Turns request bodies into trimmed, checked values for the route handlers. Each parse function
 * starts with an empty error record, lets the field helpers add to it while the result object is
 * being built, and hands both to `done`, which throws if anything was recorded. One refusal can
 * therefore report several bad fields together.
 */
import {
  MAX_ADMISSION_NUMBER,
  MAX_NAME,
  MOBILE_PATTERN,
  normaliseMobile,
} from '@kolvetra/contract';
import { addFieldError, invalid, type FieldErrors } from '../errors';

// Field checks of the directory's bodies: lengths and formats are judged after trimming, so a
// stray space does not refuse an otherwise fitting text.

/** `includes` is a comma-separated list of relations to embed. */
export function includes(query: { includes?: string }, relation: string): boolean {
  // 'students, contacts' matches 'contacts' because parts are trimmed; an absent query splits to a
  // single blank part.
  return (query.includes ?? '').split(',').some((part) => part.trim() === relation);
}

/**
 * Returns the trimmed text even after recording an error, so the result counts only once `done`
 * has passed. `max` itself is still accepted.
 */
function text(errors: FieldErrors, field: string, value: string, max: number): string {
  const trimmed = value.trim();
  if (trimmed === '') addFieldError(errors, field, `The ${field} field is required.`);
  else if (trimmed.length > max) {
    addFieldError(errors, field, `The ${field} may not be greater than ${max} characters.`);
  }
  return trimmed;
}

function mobile(errors: FieldErrors, value: string): string {
  const mobile = normaliseMobile(value);
  if (!MOBILE_PATTERN.test(mobile))
    addFieldError(errors, 'mobile', 'The mobile must be 10 digits.');
  return mobile;
}

/**
 * `value` is built before this call, so its field errors are already in `errors` when the keys are
 * counted.
 */
function done<T extends object>(errors: FieldErrors, value: T): T {
  if (Object.keys(errors).length > 0) throw invalid(errors);
  return value;
}

export function parseName(body: { name: string }, max: number): string {
  const errors: FieldErrors = {};
  return done(errors, { name: text(errors, 'name', body.name, max) }).name;
}

export function parsePerson(body: { name: string; mobile: string }) {
  const errors: FieldErrors = {};
  return done(errors, {
    name: text(errors, 'name', body.name, MAX_NAME),
    mobile: mobile(errors, body.mobile),
  });
}

export function parseStudent(body: { name: string; admission_number: string; mobile: string }) {
  const errors: FieldErrors = {};
  return done(errors, {
    name: text(errors, 'name', body.name, MAX_NAME),
    admission_number: text(errors, 'admission_number', body.admission_number, MAX_ADMISSION_NUMBER),
    mobile: mobile(errors, body.mobile),
  });
}
