import { SMS_PROMOTIONAL } from '@kolvetra/contract';
import {
  GatewayUnavailableError,
  type OutgoingSms,
  type SendResult,
  type SmsGateway,
} from './gateway';

export interface HttpGatewayOptions {
  url: string;
  apiKey: string;
  timeoutMs: number;
  /** Where the provider posts delivery reports; left out when this server has no public address. */
  callbackUrl: string | undefined;
}

interface ProviderReply {
  messages?: { reference?: unknown; message_id?: unknown; status?: unknown }[];
}

const REJECTED = new Set(['rejected', 'failed', 'invalid']);

/**
 * A provider reached by JSON over HTTP. One POST per batch:
 *   { callback_url?, messages: [{ reference, to, text, type, sender_id? }] }
 * with the key in the x-api-key header; the reply lists { reference, message_id, status } per
 * message. `reference` is our recipient id, so a provider that drops repeats of a reference
 * makes a retry after a lost reply harmless. No reply, or any answer but 2xx, leaves the batch
 * to be tried again (up to the attempt limit); a message the reply marks rejected has failed.
 */
export class HttpGateway implements SmsGateway {
  constructor(private readonly options: HttpGatewayOptions) {}

  async send(batch: OutgoingSms[]): Promise<SendResult[]> {
    const { url, apiKey, timeoutMs, callbackUrl } = this.options;
    const body = {
      ...(callbackUrl !== undefined && { callback_url: callbackUrl }),
      messages: batch.map((m) => ({
        reference: String(m.id),
        to: m.mobile,
        text: m.message,
        type: m.smsType === SMS_PROMOTIONAL ? 'promotional' : 'transactional',
        ...(m.senderId !== undefined && { sender_id: m.senderId }),
      })),
    };
    let response: Response;
    try {
      response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-api-key': apiKey },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch (error) {
      // The cause names the failure (refused, timed out), never the key.
      const reason = error instanceof Error ? error.name : 'error';
      throw new GatewayUnavailableError(`SMS provider unreachable (${reason})`);
    }
    if (!response.ok) {
      await response.body?.cancel();
      throw new GatewayUnavailableError(`SMS provider answered ${String(response.status)}`);
    }
    let reply: ProviderReply;
    try {
      reply = (await response.json()) as ProviderReply;
    } catch {
      throw new GatewayUnavailableError('SMS provider sent an unreadable reply');
    }
    const byReference = new Map<string, { messageId: string | null; status: string }>();
    for (const entry of Array.isArray(reply.messages) ? reply.messages : []) {
      if (typeof entry.reference !== 'string') continue;
      byReference.set(entry.reference, {
        messageId: typeof entry.message_id === 'string' ? entry.message_id : null,
        status: typeof entry.status === 'string' ? entry.status.toLowerCase() : '',
      });
    }
    return batch.map((m) => {
      const entry = byReference.get(String(m.id));
      // Not mentioned: it may or may not have been taken, so it waits for a report.
      if (entry === undefined) return { id: m.id, providerMessageId: null, status: 'pending' };
      if (REJECTED.has(entry.status)) {
        return { id: m.id, providerMessageId: entry.messageId, status: 'failed' };
      }
      return { id: m.id, providerMessageId: entry.messageId, status: 'pending' };
    });
  }

  close(): Promise<void> {
    return Promise.resolve();
  }
}
