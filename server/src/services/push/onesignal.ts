import { PushGatewayError, type PushGateway, type PushMessage, type PushResult } from './gateway';

export interface OneSignalOptions {
  /** The REST root, https://api.onesignal.com in production. */
  apiUrl: string;
  appId: string;
  apiKey: string;
  timeoutMs: number;
}

interface Reply {
  id?: unknown;
  errors?: unknown;
}

/**
 * The push service the app's SDK subscribes to. One POST /notifications per notification:
 *   { app_id, target_channel: "push", include_subscription_ids, headings, contents, data }
 * with the REST API key as "Authorization: Key …". The reply is { id, errors? }; `errors`
 * may name ids that are no longer subscriptions (`invalid_player_ids`), which are dropped.
 */
export class OneSignalGateway implements PushGateway {
  private readonly url: string;

  constructor(private readonly options: OneSignalOptions) {
    this.url = `${options.apiUrl}/notifications?c=push`;
  }

  async send(message: PushMessage): Promise<PushResult> {
    const body = {
      app_id: this.options.appId,
      target_channel: 'push',
      include_subscription_ids: message.to,
      headings: { en: message.title },
      contents: { en: message.body },
      data: message.data,
    };
    let response: Response;
    try {
      response = await fetch(this.url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          accept: 'application/json',
          authorization: `Key ${this.options.apiKey}`,
        },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(this.options.timeoutMs),
      });
    } catch (error) {
      // The reason (refused, timed out) and never the key, which only the request held.
      const cause = (error as { cause?: { code?: unknown } }).cause?.code;
      const name = error instanceof Error ? error.name : 'Error';
      throw new PushGatewayError(
        `push service unreachable (${typeof cause === 'string' ? cause : name})`,
      );
    }
    const text = await response.text().catch(() => '');
    if (!response.ok) {
      throw new PushGatewayError(`push service answered ${String(response.status)}`);
    }
    let reply: Reply;
    try {
      reply = JSON.parse(text) as Reply;
    } catch {
      throw new PushGatewayError('push service sent an unreadable reply');
    }
    return { invalid: invalidIds(reply.errors, message.to) };
  }

  close(): Promise<void> {
    return Promise.resolve();
  }
}

/** The ids `errors` names as unknown; only ids that were sent, so a reply cannot drop others. */
function invalidIds(errors: unknown, sent: readonly string[]): string[] {
  if (errors === null || typeof errors !== 'object' || Array.isArray(errors)) return [];
  const named = (errors as { invalid_player_ids?: unknown }).invalid_player_ids;
  if (!Array.isArray(named)) return [];
  const ours = new Set(sent);
  return named.filter((id): id is string => typeof id === 'string' && ours.has(id));
}
