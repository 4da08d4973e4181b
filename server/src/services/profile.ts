/*
 * Turns a raw profile update into a patch of normalised values and a set of messages by field.
 * Each member is handled on its own, and a bad one adds an error instead of throwing, so one call
 * can report several problems. The patch still holds the members that passed when others failed,
 * so the caller must look at the errors before saving it.
 */
import type { Account, ProfilePatch } from '../repositories';
import {
  MOBILE_PATTERN,
  normaliseMobile,
  ORGANIZATION_SCHOOL,
  STATE_CODES,
} from '@kolvetra/contract';
import { addFieldError, type FieldErrors } from '../errors';

/**
 * A member left out stays unchanged, while null clears it where the type allows null.
 */
export interface ProfileInput {
  name?: string;
  alternate_email?: string | null;
  mobile?: string;
  address?: string;
  state?: string | number | null;
  pincode?: string | number | null;
  gstin?: string | null;
  designation?: string;
  number_of_students?: string | number | null;
  board_type?: string | null;
}

export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Six digits, the first not zero: 110001 passes, 011001 does not.
 */
const PINCODE_PATTERN = /^[1-9][0-9]{5}$/;
/**
 * Matches 15 characters with capitals only, so the input has to be upper-cased first.
 */
const GSTIN_PATTERN = /^[0-9]{2}[A-Z]{5}[0-9]{4}[A-Z][1-9A-Z]Z[0-9A-Z]$/;
const MAX_STUDENTS = 10_000_000;

/** Empty text and null both mean "clear it". */
function optionalText(value: string | number | null): string | null {
  // Only null and blank text clear a value; the number 0 becomes "0" and is kept.
  if (value === null) return null;
  const text = String(value).trim();
  return text === '' ? null : text;
}

/**
 * Checks and normalises the members of a profile update. Only members present in the input end
 * up in the patch; a School-only member sent by a General account is ignored.
 */
export function parseProfileInput(
  input: ProfileInput,
  account: Pick<Account, 'organization_type'>,
): { patch: ProfilePatch; errors: FieldErrors } {
  const patch: ProfilePatch = {};
  const errors: FieldErrors = {};

  // These members can be changed but not cleared: blank text is an error, and other text is stored
  // trimmed.
  const required = (field: 'name' | 'designation' | 'address', value: string | undefined) => {
    if (value === undefined) return;
    const text = value.trim();
    if (text === '') addFieldError(errors, field, `The ${field} field is required.`);
    else patch[field] = text;
  };
  required('name', input.name);
  required('designation', input.designation);
  required('address', input.address);

  if (input.mobile !== undefined) {
    // The normalised number is both tested and stored, not the text as typed.
    const mobile = normaliseMobile(input.mobile);
    if (MOBILE_PATTERN.test(mobile)) patch.mobile = mobile;
    else addFieldError(errors, 'mobile', 'The mobile must be exactly 10 digits.');
  }

  if (input.alternate_email !== undefined) {
    const email = optionalText(input.alternate_email);
    if (email === null || EMAIL_PATTERN.test(email)) patch.alternate_email = email;
    else
      addFieldError(
        errors,
        'alternate_email',
        'The alternate email must be a valid e-mail address.',
      );
  }

  if (input.state !== undefined) {
    // Converting to text first lets -1 arrive as a number or as a string.
    const state = optionalText(input.state);
    // -1 is the picker's "none chosen".
    if (state === null || state === '-1') patch.state = null;
    else if (STATE_CODES.includes(state.toUpperCase())) patch.state = state.toUpperCase();
    else addFieldError(errors, 'state', 'The selected state is invalid.');
  }

  if (input.pincode !== undefined) {
    const pincode = optionalText(input.pincode);
    if (pincode === null || PINCODE_PATTERN.test(pincode)) patch.pincode = pincode;
    else addFieldError(errors, 'pincode', 'The pincode must be 6 digits.');
  }

  if (input.gstin !== undefined) {
    const gstin = optionalText(input.gstin)?.toUpperCase() ?? null;
    if (gstin === null || GSTIN_PATTERN.test(gstin)) patch.gstin = gstin;
    else addFieldError(errors, 'gstin', 'The GSTIN format is invalid.');
  }

  if (account.organization_type === ORGANIZATION_SCHOOL) {
    if (input.number_of_students !== undefined) {
      const text = optionalText(input.number_of_students);
      // The digit test comes first because Number would also accept "1e3". "450" gives 450, while
      // "4.5" and "-3" give NaN, which the next check turns into an error.
      const count = text === null ? null : /^[0-9]+$/.test(text) ? Number(text) : NaN;
      if (count === null || (Number.isSafeInteger(count) && count <= MAX_STUDENTS)) {
        patch.number_of_students = count;
      } else {
        addFieldError(
          errors,
          'number_of_students',
          'The number of students must be a whole number.',
        );
      }
    }
    // Trimmed but not compared with a list of boards.
    if (input.board_type !== undefined) patch.board_type = optionalText(input.board_type);
  }

  return { patch, errors };
}
