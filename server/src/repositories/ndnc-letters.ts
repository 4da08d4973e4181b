import type { Kysely } from 'kysely';
import type { Database } from '../db/types';

export interface NdncLetter {
  fileName: string;
  originalName: string;
  byteSize: number;
}

/** The signed NDNC letter each account keeps: one, the latest it uploaded. */
export class NdncLettersRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
  ) {}

  /**
   * Records the account's new letter in place of the earlier ones, and points the account at
   * `url`. Answers the file names no longer recorded; their files may go once this returns.
   */
  replace(accountId: number, letter: NdncLetter, url: string): Promise<string[]> {
    const at = this.now().toISOString();
    return this.db.transaction().execute(async (trx) => {
      // Changing the account first holds a second upload of it until this one is recorded.
      await trx
        .updateTable('accounts')
        .set({ ndnc_url: url, ndnc_pending: 0, updated_at: at })
        .where('id', '=', accountId)
        .execute();
      const earlier = await trx
        .selectFrom('ndnc_letters')
        .select(['id', 'file_name'])
        .where('account_id', '=', accountId)
        .execute();
      await trx
        .insertInto('ndnc_letters')
        .values({
          account_id: accountId,
          file_name: letter.fileName,
          original_name: letter.originalName,
          byte_size: letter.byteSize,
          created_at: at,
        })
        .execute();
      if (earlier.length > 0) {
        await trx
          .deleteFrom('ndnc_letters')
          .where(
            'id',
            'in',
            earlier.map((row) => row.id),
          )
          .execute();
      }
      return earlier.map((row) => row.file_name);
    });
  }

  /** The account's letter of that file name; another account's reads as missing. */
  find(
    accountId: number,
    fileName: string,
  ): Promise<{ file_name: string; original_name: string } | undefined> {
    return this.db
      .selectFrom('ndnc_letters')
      .select(['file_name', 'original_name'])
      .where('account_id', '=', accountId)
      .where('file_name', '=', fileName)
      .executeTakeFirst();
  }
}
