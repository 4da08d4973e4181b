import { isMobileNumber, MAX_ADMISSION_NUMBER } from '@kolvetra/contract/rules';
import { PASSWORD_MINIMUM_LENGTH } from '../constants/limits';

/*
 * Every validator returns true when the value is acceptable. Values are normally
 * input texts, but the profile also judges what the server stored, which may be a
 * number or no value at all (null or undefined).
 */

const DIGITS = /^[0-9]+$/;
const SENDER_ID = /^[a-zA-Z]{6}$/;

const ATOM = "[a-z0-9!#$%&'*+/=?^_`{|}~-]+";
const LABEL = '[a-z0-9](?:[a-z0-9-]*[a-z0-9])?';
const EMAIL = new RegExp(`^${ATOM}(?:\\.${ATOM})*@${LABEL}(?:\\.${LABEL})+$`, 'i');

function isNoValue(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

export function stringValidator(value: unknown): boolean {
  return typeof value === 'string';
}

/** Whole numbers: digits only (blanks around allowed), so no sign, point or exponent. */
export function integerValidator(value: unknown): boolean {
  if (isNoValue(value)) return true;
  if (typeof value === 'number') return Number.isInteger(value) && value >= 0;
  return typeof value === 'string' && DIGITS.test(value.trim());
}

/**
 * An admission number as the server keeps it: any text with something besides blanks, at most
 * MAX_ADMISSION_NUMBER long once trimmed ("ADM/2024/001" and "12a" are stored by the import).
 */
export function admissionNumberValidator(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const trimmed = value.trim();
  return trimmed !== '' && trimmed.length <= MAX_ADMISSION_NUMBER;
}

/** Ten ASCII digits once blanks, hyphens and a +91, 91 or 0 in front are taken out. */
export function mobileValidator(value: unknown): boolean {
  if (isNoValue(value)) return true;
  return typeof value === 'string' && isMobileNumber(value);
}

/** Comma-separated mobile numbers; an empty piece (",," or a trailing ",") spoils the whole. */
export function multipleMobileValidator(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  return value.split(',').every((piece) => isMobileNumber(piece.trim()));
}

export function emailValidator(value: unknown): boolean {
  if (isNoValue(value)) return true;
  return typeof value === 'string' && EMAIL.test(value);
}

/** Counted in characters (code points), blanks included. */
export function passwordValidator(value: unknown): boolean {
  return typeof value === 'string' && Array.from(value).length >= PASSWORD_MINIMUM_LENGTH;
}

export function confirmPasswordValidator(value: unknown, password?: unknown): boolean {
  return typeof value === 'string' && value === password;
}

export function senderIdValidator(value: unknown): boolean {
  if (isNoValue(value)) return true;
  return typeof value === 'string' && SENDER_ID.test(value);
}
