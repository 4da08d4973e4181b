import { messageParts } from '@kolvetra/contract/rules';
import { ENGLISH, HINDI, SMS_TYPE } from '../constants/enums';
import {
  ENGLISH_MESSAGE_LIMIT,
  HINDI_MESSAGE_LIMIT,
  MAX_ENGLISH_MESSAGE_LENGTH,
  MAX_HINDI_MESSAGE_LENGTH,
} from '../constants/limits';

export interface MessageLengthAndCount {
  /** UTF-16 code units, as the server counts them. */
  messageLength: number;
  messageCount: number;
}

function partLength(language: number): number {
  if (language === HINDI) return HINDI_MESSAGE_LIMIT;
  if (language === ENGLISH) return ENGLISH_MESSAGE_LIMIT;
  // Any other language counts one message per character, which also keeps the divisor above zero.
  return 1;
}

export function calculateMessageLengthAndCount(
  language: number,
  text: string,
): MessageLengthAndCount {
  // By the chosen language alone; the composer's counter (countMessage) also looks at the text.
  const messageLength = text.length;
  return { messageLength, messageCount: messageParts(messageLength, partLength(language)) };
}

export function getMaxMessageLength(language: number): number {
  if (language === HINDI) return MAX_HINDI_MESSAGE_LENGTH;
  if (language === ENGLISH) return MAX_ENGLISH_MESSAGE_LENGTH;
  return 0;
}

/** Credit available for a send of the chosen type. */
export function userSmsRemainingCount(
  accountSmsType: number | undefined,
  chosenSmsType: number | undefined,
  promotionalRemaining: number | undefined,
  transactionalRemaining: number | undefined,
): number {
  // An account limited to one type has no credit for the other: account 1 with choice 2 gives 0.
  if (accountSmsType !== SMS_TYPE.both && accountSmsType !== chosenSmsType) return 0;
  if (chosenSmsType === SMS_TYPE.promotional) return promotionalRemaining ?? 0;
  if (chosenSmsType === SMS_TYPE.transactional) return transactionalRemaining ?? 0;
  // A choice of `both` names no single balance, so account 3 with choice 3 ends here.
  return 0;
}

/** The SMS type a send uses: the choice only matters for accounts that may send both. */
export function resolveSmsType(
  accountSmsType: number | undefined,
  chosenSmsType?: number | null,
): number | undefined {
  if (accountSmsType !== SMS_TYPE.both) return accountSmsType;
  // Null and undefined alike fall back to transactional.
  return chosenSmsType ?? SMS_TYPE.transactional;
}
