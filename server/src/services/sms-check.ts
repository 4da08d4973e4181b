import { REPEAT_SEND_WINDOW_MINUTES, type SendBody } from '@kolvetra/contract';
import type { Repositories } from '../repositories';
import type { Account } from '../repositories/accounts';
import { withoutOptedOut } from './opt-outs';
import { personalise } from './personalised-send';
import { expandGroups, parseSend } from './sms-send';

/** The numbers a send body would go to, worked out exactly as the send itself does. */
async function numbersOf(repos: Repositories, account: Account, body: SendBody) {
  const parsed = parseSend(body, account);
  let mobiles: string[];
  if (parsed.students !== undefined) {
    const texts = await personalise(
      repos,
      account,
      parsed.students,
      parsed.message,
      parsed.language,
    );
    mobiles = texts.map((t) => t.mobile);
  } else {
    mobiles =
      parsed.groups === undefined
        ? parsed.mobiles
        : await expandGroups(repos, account, parsed.groups);
  }
  return {
    message: parsed.message,
    ...(await withoutOptedOut(repos, account.id, parsed.smsType, mobiles)),
  };
}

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
  const { message, mobiles, skipped } = await numbersOf(repos, account, body);
  const since = new Date(now.getTime() - REPEAT_SEND_WINDOW_MINUTES * 60_000).toISOString();
  const at =
    mobiles.length === 0
      ? undefined
      : await repos.smsLogs.lastSameSend(account.id, message, mobiles, since);
  const minutes =
    at === undefined ? null : Math.max(1, Math.floor((now.getTime() - Date.parse(at)) / 60_000));
  return { minutes_ago: minutes, opted_out: skipped, recipients: mobiles.length };
}
