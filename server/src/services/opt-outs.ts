import { SMS_PROMOTIONAL } from '@kolvetra/contract';
import { invalid } from '../errors';
import type { Repositories } from '../repositories';
import type { DeliveryReport } from './gateways/gateway';

/** What the provider reports when a number replies STOP. */
export function isStopReport(status: string): boolean {
  return ['stop', 'opt-out', 'optout', 'unsubscribed'].includes(status.trim().toLowerCase());
}

/**
 * The numbers a send really goes to: a promotional send leaves out those that opted out of the
 * account's messages; a transactional one goes to all.
 */
export async function withoutOptedOut(
  repos: Pick<Repositories, 'optOuts'>,
  accountId: number,
  smsType: number,
  mobiles: readonly string[],
): Promise<{ mobiles: string[]; skipped: number }> {
  if (smsType !== SMS_PROMOTIONAL || mobiles.length === 0) {
    return { mobiles: [...mobiles], skipped: 0 };
  }
  const out = await repos.optOuts.among(accountId, mobiles);
  if (out.size === 0) return { mobiles: [...mobiles], skipped: 0 };
  const kept = mobiles.filter((m) => !out.has(m));
  return { mobiles: kept, skipped: mobiles.length - kept.length };
}

/** Puts the numbers behind STOP reports on their account's opt-out list. */
export async function recordStopReports(
  repos: Pick<Repositories, 'optOuts'>,
  reports: readonly DeliveryReport[],
): Promise<void> {
  const stops = reports.filter((r) => isStopReport(r.status));
  if (stops.length === 0) return;
  const references = stops.flatMap((r) => (r.reference === undefined ? [] : [r.reference]));
  const messageIds = stops.flatMap((r) =>
    r.reference === undefined && r.messageId !== undefined ? [r.messageId] : [],
  );
  const byAccount = new Map<number, string[]>();
  for (const { account_id, mobile } of await repos.optOuts.recipientsOf(references, messageIds)) {
    (byAccount.get(account_id) ?? byAccount.set(account_id, []).get(account_id))?.push(mobile);
  }
  for (const [accountId, mobiles] of byAccount) {
    await repos.optOuts.add(accountId, [...new Set(mobiles)], 'stop');
  }
}

const ALL_OPTED_OUT = 'Every number has opted out of promotional messages.';

/** The numbers a send is charged for and goes to; refused when none is left. */
export async function keptNumbers(
  repos: Pick<Repositories, 'optOuts'>,
  accountId: number,
  smsType: number,
  mobiles: readonly string[],
): Promise<string[]> {
  const kept = await withoutOptedOut(repos, accountId, smsType, mobiles);
  if (kept.mobiles.length === 0) throw invalid({ data: [ALL_OPTED_OUT] });
  return kept.mobiles;
}

/** A personalised send's texts, less those to numbers that opted out. */
export async function keptTexts<T extends { mobile: string }>(
  repos: Pick<Repositories, 'optOuts'>,
  accountId: number,
  smsType: number,
  texts: readonly T[],
): Promise<T[]> {
  const kept = new Set(
    await keptNumbers(
      repos,
      accountId,
      smsType,
      texts.map((t) => t.mobile),
    ),
  );
  return texts.filter((t) => kept.has(t.mobile));
}
