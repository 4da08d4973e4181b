import type { MessageParts } from '../../api/sms';

/** What a send form would send now: the body, its language and type, and its options. */
export type ComposedMessage = MessageParts;

/** The screen param a form's draft is kept in. */
export const DRAFT_PARAM = 'composerDraft';

/** A kept draft as a screen param holds it; anything else is no draft. */
export function asDraft(value: unknown): ComposedMessage | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const { message, language, smsType } = value as Record<string, unknown>;
  if (typeof message !== 'string' || typeof language !== 'number' || typeof smsType !== 'number')
    return undefined;
  return { message, language, smsType };
}
