/** What a send form would send now: the body, its language and type, and its options. */
export interface ComposedMessage {
  message: string;
  language: number;
  smsType: number;
  /** The template the text was picked from, while the text is still its own. */
  templateId?: number;
  /** "Send later": the moment it is to go, "2026-12-25T09:00:00+05:30"; absent for now. */
  sendAt?: string;
}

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

/** The trailing template argument of the send calls, left off when there is none. */
export const withTemplate = (templateId: number | undefined): [] | [number] =>
  templateId === undefined ? [] : [templateId];

/** The trailing template and send-time arguments of the send calls, left off when absent. */
export const sendOptions = ({
  templateId,
  sendAt,
}: Pick<ComposedMessage, 'templateId' | 'sendAt'>): [templateId?: number, sendAt?: string] =>
  sendAt === undefined ? withTemplate(templateId) : [templateId, sendAt];
