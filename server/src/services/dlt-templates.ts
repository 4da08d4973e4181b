import { dltOrder, matchDlt, SMS_TRANSACTIONAL, type SendBody } from '@kolvetra/contract';
import type { Account, Repositories } from '../repositories';
import { notFound } from '../errors';

/** A registration a send's texts went under, as the send keeps it. */
export interface DltRegistration {
  message: string;
  dlt_template_id: string;
  dlt_entity_id: string | null;
  dlt_header: string | null;
}

export interface SendRegistrations {
  /** The one most of the send's texts went under, for its history. */
  dltTemplateId?: string;
  /** Every one its texts went under, in the order they are tried: JSON, as the send keeps it. */
  dltRegistrations?: string;
}

/** What a message goes out under: the template id and, when registered with them, the rest. */
export interface MessageRegistration {
  dltTemplateId: string;
  dltEntityId?: string;
  dltHeader?: string;
}

/**
 * The registered templates a send's texts go under: only a transactional send's, each text
 * under the first template it fits in the order `dltOrder` gives (the picked one first). The
 * picked template must be the account's (another's is a 404 before anything is charged).
 */
export async function sendRegistrations(
  repos: Repositories,
  account: Account,
  body: SendBody,
  texts: readonly string[],
): Promise<SendRegistrations> {
  if (body.template_id !== undefined) {
    if ((await repos.templates.find(account.id, body.template_id)) === undefined) throw notFound();
  }
  if (body.sms_type !== SMS_TRANSACTIONAL) return {};
  const ordered = dltOrder(await repos.templates.registered(account.id), body.template_id);
  if (ordered.length === 0) return {};
  const uses = new Map<number, number>();
  // Siblings' texts repeat little, but a send to numbers has one text for all.
  const fitted = new Map<string, number | undefined>();
  for (const text of texts) {
    const trimmed = text.trim();
    if (!fitted.has(trimmed)) fitted.set(trimmed, matchDlt(trimmed, ordered).template?.id);
    const id = fitted.get(trimmed);
    if (id !== undefined) uses.set(id, (uses.get(id) ?? 0) + 1);
  }
  const used = ordered.filter((t) => uses.has(t.id));
  if (used.length === 0) return {};
  const most = used.reduce((best, t) =>
    (uses.get(t.id) ?? 0) > (uses.get(best.id) ?? 0) ? t : best,
  );
  return {
    dltTemplateId: most.dlt_template_id,
    dltRegistrations: JSON.stringify(
      used.map((t): DltRegistration => ({
        message: t.message,
        dlt_template_id: t.dlt_template_id,
        dlt_entity_id: t.dlt_entity_id,
        dlt_header: t.dlt_header,
      })),
    ),
  };
}

/** A send's stored registrations; anything unreadable counts as none. */
export function readRegistrations(stored: string | null): DltRegistration[] | undefined {
  if (stored === null) return undefined;
  try {
    const parsed: unknown = JSON.parse(stored);
    return Array.isArray(parsed) ? (parsed as DltRegistration[]) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * What one message of a send goes out under: its text fitted again to the send's
 * registrations, in their order, which gives what the send was accepted with. A send stored
 * before registrations were kept has one id for all its messages.
 */
export function messageRegistration(
  text: string,
  registrations: readonly DltRegistration[] | undefined,
  sendTemplateId: string | null,
): MessageRegistration | undefined {
  if (registrations === undefined) {
    return sendTemplateId === null ? undefined : { dltTemplateId: sendTemplateId };
  }
  const candidates = registrations.map((r, id) => ({ id, message: r.message, r }));
  const found = matchDlt(text.trim(), candidates).template?.r;
  if (found === undefined) return undefined;
  return {
    dltTemplateId: found.dlt_template_id,
    ...(found.dlt_entity_id !== null && { dltEntityId: found.dlt_entity_id }),
    ...(found.dlt_header !== null && { dltHeader: found.dlt_header }),
  };
}
