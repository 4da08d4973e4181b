import type { Transaction } from 'kysely';
import type { Database } from '../db/types';
import { ORGANIZATION_SCHOOL, SUBSCRIPTION_PREMIUM } from '@kolvetra/contract';
import { currentSessionStartYear, istCalendarYear } from '../domain';

export interface StartingSessionsInput {
  accountId: number;
  organizationType: number;
  subscriptionType: number;
  now: Date;
  sessionStartMonth: number;
}

/**
 * The academic sessions a school needs to send at once after signing up. A Basic school gets
 * its one default session. A Premium school gets the current school year; before the start
 * month the client looks for the year that starts in this calendar year, so that one is made
 * ahead too. Other accounts have none.
 */
export async function createStartingSessions(
  trx: Transaction<Database>,
  input: StartingSessionsInput,
): Promise<void> {
  if (input.organizationType !== ORGANIZATION_SCHOOL) return;
  const at = input.now.toISOString();
  const current = currentSessionStartYear(input.now, input.sessionStartMonth);
  if (input.subscriptionType !== SUBSCRIPTION_PREMIUM) {
    await trx
      .insertInto('academic_sessions')
      .values({ account_id: input.accountId, start_year: current, is_default: 1, created_at: at })
      .execute();
    return;
  }
  const calendar = istCalendarYear(input.now);
  const years = calendar > current ? [current, calendar] : [current];
  await trx
    .insertInto('academic_sessions')
    .values(
      years.map((start_year) => ({
        account_id: input.accountId,
        start_year,
        is_default: 0,
        created_at: at,
      })),
    )
    .execute();
}
