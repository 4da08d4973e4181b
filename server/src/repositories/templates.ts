import type { Kysely } from 'kysely';
import type { Database } from '../db/types';
import { DONE, type Done } from './outcome';

export interface Template {
  id: number;
  title: string;
  message: string;
  dlt_template_id: string | null;
  dlt_entity_id: string | null;
  dlt_header: string | null;
}

/** A template with its DLT id: one a transactional text can go under. */
export type RegisteredTemplate = Template & { dlt_template_id: string };

export interface TemplateInput {
  title: string;
  message: string;
  /** Left out, an update keeps the stored value. */
  dlt_template_id?: string | null;
  dlt_entity_id?: string | null;
  dlt_header?: string | null;
}

const COLUMNS = [
  'id',
  'title',
  'message',
  'dlt_template_id',
  'dlt_entity_id',
  'dlt_header',
] as const;

export class TemplatesRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
  ) {}

  list(accountId: number): Promise<Template[]> {
    return this.db
      .selectFrom('templates')
      .select(COLUMNS)
      .where('account_id', '=', accountId)
      .orderBy('id')
      .execute();
  }

  /** The account's template with this id; another account's reads as none. */
  find(accountId: number, id: number): Promise<Template | undefined> {
    return this.db
      .selectFrom('templates')
      .select(COLUMNS)
      .where('id', '=', id)
      .where('account_id', '=', accountId)
      .executeTakeFirst();
  }

  /** The account's templates that carry a DLT id, by id. */
  async registered(accountId: number): Promise<RegisteredTemplate[]> {
    const rows = await this.db
      .selectFrom('templates')
      .select(COLUMNS)
      .where('account_id', '=', accountId)
      .where('dlt_template_id', 'is not', null)
      .orderBy('id')
      .execute();
    return rows.flatMap((r) =>
      r.dlt_template_id === null ? [] : [{ ...r, dlt_template_id: r.dlt_template_id }],
    );
  }

  create(accountId: number, input: TemplateInput): Promise<Template> {
    return this.db
      .insertInto('templates')
      .values({ account_id: accountId, ...input, created_at: this.now().toISOString() })
      .returning(COLUMNS)
      .executeTakeFirstOrThrow();
  }

  /** The updated template; refused when the account has no template with this id. */
  async update(accountId: number, id: number, input: TemplateInput): Promise<Template | 'missing'> {
    const updated = await this.db
      .updateTable('templates')
      .set(input)
      .where('id', '=', id)
      .where('account_id', '=', accountId)
      .returning(COLUMNS)
      .executeTakeFirst();
    return updated ?? 'missing';
  }

  /** Refused when the account has no template with this id. */
  async remove(accountId: number, id: number): Promise<Done | 'missing'> {
    const result = await this.db
      .deleteFrom('templates')
      .where('id', '=', id)
      .where('account_id', '=', accountId)
      .executeTakeFirst();
    return result.numDeletedRows > 0n ? DONE : 'missing';
  }
}
