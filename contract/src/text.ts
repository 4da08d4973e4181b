import { LANGUAGE_HINDI } from './codes';

// Message counting, one rule for the figure the user sees and for the charge: length in UTF-16
// code units, 160 a part, or 72 a part for Hindi or for any text the GSM 7-bit alphabet cannot
// carry (it then goes as UCS-2).

export const GSM_PART_LENGTH = 160;
export const UNICODE_PART_LENGTH = 72;
/** 15 parts of each kind. */
export const MAX_GSM_LENGTH = 2400;
export const MAX_UNICODE_LENGTH = 1080;

// The GSM 03.38 default alphabet and its extension table (the escape character itself excluded).
// Extension characters are counted once, like any other. Every character here is a single
// UTF-16 unit, so code-unit iteration is exact.
const GSM_BASIC =
  '@£$¥èéùìòÇ\nØø\rÅåΔ_ΦΓΛΩΠΨΣΘΞÆæßÉ !"#¤%&\'()*+,-./0123456789:;<=>?' +
  '¡ABCDEFGHIJKLMNOPQRSTUVWXYZÄÖÑÜ§¿abcdefghijklmnopqrstuvwxyzäöñüà';
const GSM_EXTENSION = '\f^{}\\[~]|€';
const GSM_CHARACTERS = new Set(Array.from(GSM_BASIC + GSM_EXTENSION));

/** Whether every character of the text can be sent in the GSM 7-bit alphabet. */
export function isGsmText(text: string): boolean {
  for (const ch of text) if (!GSM_CHARACTERS.has(ch)) return false;
  return true;
}

export interface MessageCount {
  /** UTF-16 code units, as the client's counter shows. */
  length: number;
  partLength: number;
  parts: number;
  maxLength: number;
}

/** How many parts a text of `length` code units takes: 0 for an empty text. */
export function messageParts(length: number, partLength: number): number {
  return Math.ceil(length / partLength);
}

export function countMessage(text: string, language: number): MessageCount {
  const unicode = language === LANGUAGE_HINDI || !isGsmText(text);
  const partLength = unicode ? UNICODE_PART_LENGTH : GSM_PART_LENGTH;
  return {
    length: text.length,
    partLength,
    parts: messageParts(text.length, partLength),
    maxLength: unicode ? MAX_UNICODE_LENGTH : MAX_GSM_LENGTH,
  };
}
