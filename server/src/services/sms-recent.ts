import { REPEAT_SEND_WINDOW_MINUTES, type SendBody } from '@kolvetra/contract';
import type { Account } from '../repositories/accounts';
import type { Repositories } from '../repositories';
import { personalise } from './personalised-send';
import { expandGroups, parseSend } from './sms-send';

/** The numbers a send body would go to, worked out exactly as the send itself does. */
async function numbersOf(repos: Repositories, account: Account, body: SendBody) {
  const parsed = parseSend(body, account);
  if (parsed.students !== undefined) {
    const texts = await personalise(
      repos,
      account,
      parsed.students,
      parsed.message,
      parsed.language,
    );
    return { message: parsed.message, mobiles: texts.map((t) => t.mobile) };
  }
  const mobiles =
    parsed.groups === undefined
      ? parsed.mobiles
      : await expandGroups(repos, account, parsed.groups);
  return { message: parsed.message, mobiles };
}

/**
 * How many whole minutes ago (at least 1) the account sent this text to these numbers, within
 * the window; null when it did not. Reads only: the send itself decides and charges.
 */
export async function minutesSinceSameSend(
  repos: Repositories,
  account: Account,
  body: SendBody,
  now: Date,
): Promise<number | null> {
  const { message, mobiles } = await numbersOf(repos, account, body);
  const since = new Date(now.getTime() - REPEAT_SEND_WINDOW_MINUTES * 60_000).toISOString();
  const at = await repos.smsLogs.lastSameSend(account.id, message, mobiles, since);
  if (at === undefined) return null;
  return Math.max(1, Math.floor((now.getTime() - Date.parse(at)) / 60_000));
}
