import { REPEAT_SEND_WINDOW_MINUTES, type SendBody } from '@kolvetra/contract';
import type { Repositories } from '../repositories';
import type { Account } from '../repositories/accounts';
import { withoutOptedOut } from './opt-outs';
import { sendRecipients } from './send-recipients';

/**
 * What a send would do, read only: how many numbers it leaves out as opted out, and how many
 * whole minutes ago (at least 1) the same text went to the same numbers within the window.
 */
export async function checkSend(
  repos: Repositories,
  account: Account,
  body: SendBody,
  now: Date,
): Promise<{ minutes_ago: number | null; opted_out: number; recipients: number }> {
  const { parsed, mobiles: reached } = await sendRecipients(repos, account, body);
  const { message } = parsed;
  const { mobiles, skipped } = await withoutOptedOut(repos, account.id, parsed.smsType, reached);
  const since = new Date(now.getTime() - REPEAT_SEND_WINDOW_MINUTES * 60_000).toISOString();
  const at =
    mobiles.length === 0
      ? undefined
      : await repos.smsLogs.lastSameSend(account.id, message, mobiles, since);
  const minutes =
    at === undefined ? null : Math.max(1, Math.floor((now.getTime() - Date.parse(at)) / 60_000));
  return { minutes_ago: minutes, opted_out: skipped, recipients: mobiles.length };
}
