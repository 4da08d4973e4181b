import type { Kysely, Transaction } from 'kysely';
import type { Database, OtpPurpose } from '../db/types';

type Db = Kysely<Database> | Transaction<Database>;

export interface NewCode {
  mobile: string;
  purpose: OtpPurpose;
  codeHash: string;
  expiresAt: string;
  createdAt: string;
}

/** Replaces the number's live codes of that purpose with a new one; answers its id. */
export function replaceCode(db: Kysely<Database>, code: NewCode): Promise<number> {
  return db.transaction().execute(async (trx) => {
    await trx
      .updateTable('otp_codes')
      .set({ consumed_at: code.createdAt })
      .where('mobile', '=', code.mobile)
      .where('purpose', '=', code.purpose)
      .where('consumed_at', 'is', null)
      .execute();
    const row = await trx
      .insertInto('otp_codes')
      .values({
        mobile: code.mobile,
        purpose: code.purpose,
        code_hash: code.codeHash,
        expires_at: code.expiresAt,
        consumed_at: null,
        verified_until: null,
        used_at: null,
        created_at: code.createdAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

/** The newest code of the number that may still be tried at `at`. */
export function liveCode(
  db: Db,
  mobile: string,
  purpose: OtpPurpose,
  at: string,
  maxAttempts: number,
): Promise<{ id: number; code_hash: string; attempts: number } | undefined> {
  return db
    .selectFrom('otp_codes')
    .select(['id', 'code_hash', 'attempts'])
    .where('mobile', '=', mobile)
    .where('purpose', '=', purpose)
    .where('consumed_at', 'is', null)
    .where('expires_at', '>', at)
    .where('attempts', '<', maxAttempts)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/** One try of the code used up by a wrong guess. */
export async function countWrongTry(db: Db, id: number): Promise<void> {
  await db
    .updateTable('otp_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .execute();
}

/**
 * Uses up the code for a right answer, with how long the number then counts as proven and the
 * proof's hash; false when a racing right answer (or the last try) got it first.
 */
export async function consumeCode(
  db: Db,
  id: number,
  consumed: { at: string; verifiedUntil: string | null; proofHash: string | null },
  maxAttempts: number,
): Promise<boolean> {
  const result = await db
    .updateTable('otp_codes')
    .set({
      consumed_at: consumed.at,
      verified_until: consumed.verifiedUntil,
      proof_hash: consumed.proofHash,
    })
    .where('id', '=', id)
    .where('consumed_at', 'is', null)
    .where('attempts', '<', maxAttempts)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/** Counts one use of an unused, unexpired proof with that hash; false when there is none left. */
export async function countProofUse(
  db: Db,
  mobile: string,
  proofHash: string,
  at: string,
  maxUses: number,
): Promise<boolean> {
  const result = await db
    .updateTable('otp_codes')
    .set((eb) => ({ proof_uses: eb('proof_uses', '+', 1) }))
    .where('mobile', '=', mobile)
    .where('purpose', '=', 'verify')
    .where('proof_hash', '=', proofHash)
    .where('used_at', 'is', null)
    .where('verified_until', '>', at)
    .where('proof_uses', '<', maxUses)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Uses up the newest unused, unexpired proof with that hash; of two racing, one wins. */
export async function useProof(
  db: Db,
  mobile: string,
  proofHash: string,
  at: string,
): Promise<boolean> {
  const row = await db
    .selectFrom('otp_codes')
    .select('id')
    .where('mobile', '=', mobile)
    .where('purpose', '=', 'verify')
    .where('proof_hash', '=', proofHash)
    .where('used_at', 'is', null)
    .where('verified_until', '>', at)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (row === undefined) return false;
  const result = await db
    .updateTable('otp_codes')
    .set({ used_at: at })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/** Drops codes made before `cutoff`. */
export async function deleteCodesBefore(db: Db, cutoff: string): Promise<void> {
  await db.deleteFrom('otp_codes').where('created_at', '<', cutoff).execute();
}
