import { MOBILE_PATTERN } from './limits';

// Numbers as people write them ("+91 98765 43210", "098765-43210") come down to the ten digits
// that are stored, sent and charged. The phone and the server both apply this before judging.
const SEPARATORS = /[\s-]+/g;
const WRITTEN = /^(?:\+91|91|0)?([0-9]{10})$/;

/**
 * Blanks and hyphens taken out, then a leading +91, 91 or 0 when ten digits remain. Anything
 * else comes back only trimmed, as written, for the ten-digit check to refuse and name.
 */
export function normaliseMobile(text: string): string {
  return WRITTEN.exec(text.replace(SEPARATORS, ''))?.[1] ?? text.trim();
}

/** Whether the text is a mobile number once normalised. */
export function isMobileNumber(text: string): boolean {
  return MOBILE_PATTERN.test(normaliseMobile(text));
}

/** Room in a number field for a number written in full, as "+91 98765 43210". */
export const MAX_WRITTEN_MOBILE_LENGTH = 20;
