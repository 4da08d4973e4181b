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

// Failures to connect at all: the request never left this machine.
const NEVER_CONNECTED = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'UND_ERR_CONNECT_TIMEOUT',
]);

function connectionErrorCode(error: unknown): string | undefined {
  const cause: unknown = error instanceof Error ? error.cause : undefined;
  const code = (cause as { code?: unknown } | undefined)?.code;
  return typeof code === 'string' ? code : undefined;
}

/**
 * A provider reached by JSON over HTTP. One POST per batch:
 *   { callback_url?, messages: [{ reference, to, text, type, sender_id?, dlt_template_id? }] }
 * with the key in the x-api-key header; the reply lists { reference, message_id, status } per
 * message. `reference` is our recipient id, so a provider that drops repeats of a reference
 * makes a retry after a lost reply harmless for providers that drop repeats. Only a batch that
 * provably never arrived (no connection, or a 4xx refusing the request) is tried again, up to
 * the attempt limit; after a time-out, a 5xx or an unreadable reply its numbers wait for their
 * delivery reports. A message the reply marks rejected has failed.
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
        ...(m.dltTemplateId !== undefined && { dlt_template_id: m.dltTemplateId }),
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
      const code = connectionErrorCode(error);
      const reason = code ?? (error instanceof Error ? error.name : 'error');
      // No connection: nothing was sent. A time-out or a reset may have come after the request.
      const neverSent = code !== undefined && NEVER_CONNECTED.has(code);
      throw new GatewayUnavailableError(`SMS provider unreachable (${reason})`, !neverSent);
    }
    if (!response.ok) {
      await response.body?.cancel();
      // A 4xx refuses the request as a whole; a 5xx may come after the provider took it.
      throw new GatewayUnavailableError(
        `SMS provider answered ${String(response.status)}`,
        response.status >= 500,
      );
    }
    let reply: ProviderReply;
    try {
      reply = (await response.json()) as ProviderReply;
    } catch {
      throw new GatewayUnavailableError('SMS provider sent an unreadable reply', true);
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
