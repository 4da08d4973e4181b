import http from 'node:http';
import https from 'node:https';
import { text } from 'node:stream/consumers';
import { TLSSocket } from 'node:tls';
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
  /** How long an idle connection is kept for the next batch; IDLE_MS unless given. */
  keepAliveMs?: number;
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
]);

// Idle kept-alive connections are dropped well before servers commonly drop them (Node's own
// default is 5 s), and sooner when the provider's Keep-Alive header asks, so a provider's idle
// time-out rarely races a request on one: a request reset once written waits for its reports.
const IDLE_MS = 2000;

interface Answer {
  status: number;
  body: string;
}

/**
 * How an exchange failed: `unsent` never handed the whole request to the OS (no connection, or a
 * failure while it was being written), so the provider cannot have a request to act on; `stale`
 * is such a failure on a connection kept open from an earlier request; `unreadable` broke off in
 * the answer; `unknown` (a time-out, a reset or a close after the request went out) may have
 * come after the provider read it.
 */
class ExchangeError extends Error {
  constructor(
    readonly reason: string,
    readonly kind: 'unsent' | 'stale' | 'unreadable' | 'unknown',
  ) {
    super(reason);
  }
}

function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | undefined)?.code;
  return typeof code === 'string' ? code : undefined;
}

function post(
  url: URL,
  agent: http.Agent,
  headers: Record<string, string>,
  payload: string,
  signal: AbortSignal,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const send = url.protocol === 'https:' ? https.request : http.request;
    const request = send(url, {
      method: 'POST',
      agent,
      headers: { ...headers, 'content-length': String(Buffer.byteLength(payload)) },
      signal,
    });
    let connected = false;
    let written = false;
    let answered = false;
    request.on('finish', () => {
      written = true;
    });
    request.on('socket', (socket) => {
      if (!socket.connecting) connected = true;
      else
        socket.once(socket instanceof TLSSocket ? 'secureConnect' : 'connect', () => {
          connected = true;
        });
    });
    request.on('response', (response) => {
      answered = true;
      text(response).then(
        (body) => {
          resolve({ status: response.statusCode ?? 0, body });
        },
        () => {
          reject(new ExchangeError('unreadable reply', 'unreadable'));
        },
      );
    });
    request.on('error', (error) => {
      if (answered) return;
      const code = errorCode(error);
      // The abort's own code says less than that the time ran out.
      const reason = signal.aborted ? 'TimeoutError' : (code ?? error.name);
      if (!connected || (code !== undefined && NEVER_CONNECTED.has(code))) {
        reject(new ExchangeError(reason, 'unsent'));
      } else if (!written || (error as { syscall?: unknown }).syscall === 'write') {
        // Part of the request at most reached the provider: nothing it could act on. (A failed
        // write still lets the request emit "finish".)
        reject(new ExchangeError(reason, request.reusedSocket ? 'stale' : 'unsent'));
      } else {
        // A reset once the request went out says nothing of whether it was read first.
        reject(new ExchangeError(reason, 'unknown'));
      }
    });
    request.end(payload);
  });
}

/**
 * A provider reached by JSON over HTTP. One POST per batch:
 *   { callback_url?, messages: [{ reference, to, text, type, sender_id?, dlt_template_id?,
 *     dlt_entity_id? }] }
 * (sender_id is the header a message's registered template was registered with, if it was).
 * with the key in the x-api-key header; the reply lists { reference, message_id, status } per
 * message. `reference` is our recipient id, by which the delivery reports name each message.
 * Only a batch that provably never arrived (no connection, a failure before the request was
 * written, or a 4xx refusing the request) is tried again, within the retry budget; after a
 * time-out, a reset or close once the request went out, a 5xx or an unreadable reply its
 * numbers wait for their delivery reports. A message the reply marks rejected has failed.
 */
export class HttpGateway implements SmsGateway {
  private readonly url: URL;
  private readonly agent: http.Agent;

  constructor(private readonly options: HttpGatewayOptions) {
    this.url = new URL(options.url);
    const Agent = this.url.protocol === 'https:' ? https.Agent : http.Agent;
    this.agent = new Agent({ keepAlive: true, timeout: options.keepAliveMs ?? IDLE_MS });
  }

  /**
   * One exchange with the provider. A kept-alive connection that fails before the request is
   * written had been dropped by the provider (restarted, or timed it out just then): the batch
   * is sent once more, on a fresh connection.
   */
  private async exchange(headers: Record<string, string>, payload: string): Promise<Answer> {
    const signal = AbortSignal.timeout(this.options.timeoutMs);
    try {
      return await post(this.url, this.agent, headers, payload, signal);
    } catch (error) {
      if (!(error instanceof ExchangeError) || error.kind !== 'stale') throw error;
      // Its idle siblings went the same way.
      for (const sockets of Object.values(this.agent.freeSockets)) {
        for (const socket of sockets ?? []) socket.destroy();
      }
      return await post(this.url, this.agent, headers, payload, signal);
    }
  }

  async send(batch: OutgoingSms[]): Promise<SendResult[]> {
    const { apiKey, callbackUrl } = this.options;
    const body = {
      ...(callbackUrl !== undefined && { callback_url: callbackUrl }),
      messages: batch.map((m) => ({
        reference: String(m.id),
        to: m.mobile,
        text: m.message,
        type: m.smsType === SMS_PROMOTIONAL ? 'promotional' : 'transactional',
        ...(m.senderId !== undefined && { sender_id: m.senderId }),
        ...(m.dltTemplateId !== undefined && { dlt_template_id: m.dltTemplateId }),
        ...(m.dltEntityId !== undefined && { dlt_entity_id: m.dltEntityId }),
      })),
    };
    let response: Answer;
    try {
      response = await this.exchange(
        { 'content-type': 'application/json', 'x-api-key': apiKey },
        JSON.stringify(body),
      );
    } catch (error) {
      if (!(error instanceof ExchangeError)) throw error;
      if (error.kind === 'unreadable') {
        throw new GatewayUnavailableError('SMS provider sent an unreadable reply', true);
      }
      // The reason names the failure (refused, timed out), never the key. Only a request never
      // wholly written proves nothing was sent; a time-out or a reset may have come after it.
      throw new GatewayUnavailableError(
        `SMS provider unreachable (${error.reason})`,
        error.kind !== 'unsent',
      );
    }
    if (response.status < 200 || response.status > 299) {
      // A 4xx refuses the request as a whole; a 5xx may come after the provider took it.
      throw new GatewayUnavailableError(
        `SMS provider answered ${String(response.status)}`,
        response.status >= 500,
      );
    }
    let reply: ProviderReply;
    try {
      reply = JSON.parse(response.body) as ProviderReply;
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
    this.agent.destroy();
    return Promise.resolve();
  }
}
