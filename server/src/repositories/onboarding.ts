import type { Kysely, Transaction } from 'kysely';
import type { Database, NewAccount } from '../db/types';

type Db = Kysely<Database> | Transaction<Database>;

export interface TakenFields {
  mobile: boolean;
  email: boolean;
}

/** Which of a mobile and an e-mail belong to an account other than `exceptId`. */
export async function findTaken(
  db: Db,
  wanted: { mobile?: string; email?: string },
  exceptId?: number,
): Promise<TakenFields> {
  const taken: TakenFields = { mobile: false, email: false };
  // Nothing asked means nothing taken, so no query runs.
  if (wanted.mobile === undefined && wanted.email === undefined) return taken;
  let query = db.selectFrom('accounts').select(['id', 'mobile', 'email']);
  if (exceptId !== undefined) query = query.where('id', '!=', exceptId);
  const rows = await query
    .where((eb) => {
      const terms = [];
      if (wanted.mobile !== undefined) terms.push(eb('mobile', '=', wanted.mobile));
      if (wanted.email !== undefined) {
        terms.push(eb(eb.fn('lower', ['email']), '=', wanted.email.toLowerCase()));
      }
      return eb.or(terms);
    })
    .execute();
  // A row matched by the OR does not say which term matched, and the two values may belong to
  // different accounts. If account 4 has the mobile and account 9 the e-mail, two rows come back
  // and each sets one flag. A null e-mail compares as undefined and matches nothing.
  for (const row of rows) {
    if (wanted.mobile !== undefined && row.mobile === wanted.mobile) taken.mobile = true;
    if (wanted.email !== undefined && row.email?.toLowerCase() === wanted.email.toLowerCase()) {
      taken.email = true;
    }
  }
  return taken;
}

export async function insertAccount(trx: Db, values: NewAccount): Promise<number> {
  const row = await trx
    .insertInto('accounts')
    .values(values)
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Writes only the ledger line and leaves the balance on the account row alone. Since balance_after
 * is set to the credit itself (50 gives delta 50, balance 50), it holds only for an account that
 * had no credit of this type before.
 */
export async function addWelcomeCredit(
  trx: Db,
  accountId: number,
  smsType: number,
  credit: number,
  at: string,
): Promise<void> {
  await trx
    .insertInto('credit_ledger')
    .values({
      account_id: accountId,
      sms_type: smsType,
      delta: credit,
      balance_after: credit,
      reason: 'welcome',
      send_id: null,
      created_at: at,
    })
    .execute();
}

export async function insertFeedback(
  db: Db,
  accountId: number,
  message: string,
  at: string,
): Promise<void> {
  await db
    .insertInto('feedback')
    .values({ account_id: accountId, message, created_at: at })
    .execute();
}

/**
 * Ends every sign-in of the account: its tokens (and with them their refresh), its phones'
 * push registrations and the web pages' cookie sign-ins. Whatever changes a password or signs
 * an account out everywhere calls this in its transaction.
 */
export async function endEverySignIn(trx: Db, accountId: number, at: string): Promise<void> {
  await trx
    .updateTable('tokens')
    .set({ revoked_at: at })
    .where('account_id', '=', accountId)
    .where('revoked_at', 'is', null)
    .execute();
  await trx.deleteFrom('devices').where('account_id', '=', accountId).execute();
  await trx.deleteFrom('web_sessions').where('account_id', '=', accountId).execute();
}

/** A new password; every sign-in of the account ends with it. */
export async function resetPassword(
  db: Kysely<Database>,
  accountId: number,
  passwordHash: string,
  at: string,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('accounts')
      .set({ password_hash: passwordHash, updated_at: at })
      .where('id', '=', accountId)
      .execute();
    await endEverySignIn(trx, accountId, at);
  });
}
