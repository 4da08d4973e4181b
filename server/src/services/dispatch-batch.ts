import { SMS_TRANSACTIONAL } from '@kolvetra/contract';
import type { Claimed, OutgoingSend } from '../repositories/dispatch-queue';
import { messageRegistration, readRegistrations } from './dlt-templates';
import type { HandOffStatus, OutgoingSms, SendResult } from './gateways/gateway';

/** The messages of a claim's numbers, each with the text, sender and DLT ids its send calls for. */
export function outgoingMessages(
  claimed: readonly Claimed[],
  sends: readonly OutgoingSend[],
  defaultSenderId: string | undefined,
): OutgoingSms[] {
  const byId = new Map(sends.map((s) => [s.id, s]));
  const registrations = new Map(sends.map((s) => [s.id, readRegistrations(s.dlt_registrations)]));
  return claimed.flatMap((c): OutgoingSms[] => {
    const send = byId.get(c.send_id);
    if (send === undefined) return [];
    // A personalised number has its own text; every other goes out as typed.
    const message = c.message ?? send.message;
    const transactional = send.sms_type === SMS_TRANSACTIONAL;
    const dlt = transactional
      ? messageRegistration(message, registrations.get(send.id), send.dlt_template_id)
      : undefined;
    // A transactional message goes under the header its template was registered with, else
    // under the account's own registered sender name.
    const senderId = transactional
      ? (dlt?.dltHeader ?? send.transactional_sms_sendername ?? defaultSenderId)
      : defaultSenderId;
    return [
      {
        id: c.id,
        mobile: c.mobile,
        message,
        smsType: send.sms_type,
        ...(senderId !== undefined && senderId !== '' && { senderId }),
        ...(dlt !== undefined && { dltTemplateId: dlt.dltTemplateId }),
        ...(dlt?.dltEntityId !== undefined && { dltEntityId: dlt.dltEntityId }),
      },
    ];
  });
}

/**
 * The provider's answers for a claim's numbers: those with a provider id, and the others by
 * status. A number the provider said nothing about may have gone out, so it waits for a report.
 */
export function sortResults(
  claimed: readonly Claimed[],
  results: readonly SendResult[],
): { withIds: SendResult[]; bare: Map<HandOffStatus, number[]> } {
  const byId = new Map(results.map((r) => [r.id, r]));
  const bare = new Map<HandOffStatus, number[]>();
  const withIds: SendResult[] = [];
  for (const c of claimed) {
    const result = byId.get(c.id) ?? { id: c.id, providerMessageId: null, status: 'pending' };
    if (result.providerMessageId === null) {
      (bare.get(result.status) ?? bare.set(result.status, []).get(result.status))?.push(c.id);
    } else {
      withIds.push(result);
    }
  }
  return { withIds, bare };
}
