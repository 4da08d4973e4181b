import type { Transaction } from 'kysely';
import type { Database } from '../db/types';
import { ORGANIZATION_SCHOOL, SUBSCRIPTION_PREMIUM } from '@kolvetra/contract';
import { currentSessionStartYear, sessionYearsDue } from '../domain';
import { createDefaultSession, ensureSessions } from '../repositories/sessions';

export interface StartingSessionsInput {
  accountId: number;
  organizationType: number;
  subscriptionType: number;
  now: Date;
  sessionStartMonth: number;
}

/**
 * The academic sessions a school needs to send at once after signing up. A Basic school gets
 * its one default session; a Premium school the years due now, made the same way as the ones a
 * sign-in makes ahead later. Other accounts have none.
 */
export async function createStartingSessions(
  trx: Transaction<Database>,
  input: StartingSessionsInput,
): Promise<void> {
  if (input.organizationType !== ORGANIZATION_SCHOOL) return;
  const at = input.now.toISOString();
  if (input.subscriptionType === SUBSCRIPTION_PREMIUM) {
    await ensureSessions(
      trx,
      input.accountId,
      sessionYearsDue(input.now, input.sessionStartMonth),
      at,
    );
    return;
  }
  await createDefaultSession(
    trx,
    input.accountId,
    currentSessionStartYear(input.now, input.sessionStartMonth),
    at,
  );
}
