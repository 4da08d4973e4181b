/*
 * Sets up a test app for the SMS log tests and returns the pieces they share: accounts with
 * tokens, send rows written by hand, and a GET helper that carries the token. Rows from recordSend
 * bypass the sending API, so a test picks the instant, statuses and refund itself. An account
 * comes first, because recordSend needs its id and get needs its token.
 */
import type { RecipientStatus, SendStatus } from '../src/db/types';
import { bearer, insertAccount, tokenFor, useTestApp, type DbFactory } from './helpers';

/** The app over a database per test, with accounts and sends recorded straight into it. */
export function useSmsLogs(factory: DbFactory) {
  // The long delay keeps delivery reports from arriving while a test runs.
  const t = useTestApp(factory, { env: { SMS_SIMULATOR_DELAY_MS: '60000' } });

  async function account(mobile: string) {
    const id = await insertAccount(t.db, { mobile });
    return { id, token: await tokenFor(t.app, mobile) };
  }

  /** A recorded send at a UTC instant, with its numbers and their statuses. */
  async function recordSend(
    accountId: number,
    createdAt: string,
    recipients: [string, RecipientStatus][] = [['9811111111', 'delivered']],
    message = 'Hello',
    progress: { status: SendStatus; refunded: number } = { status: 'sent', refunded: 0 },
  ) {
    // recipients and cost both take the length of the list, so two numbers cost 2; refunded is
    // stored as given, without a check against the statuses.
    const { id } = await t.db
      .insertInto('sms_sends')
      .values({
        account_id: accountId,
        type: 1,
        message,
        language: 1,
        sms_type: 2,
        parts: 1,
        recipients: recipients.length,
        cost: recipients.length,
        ...progress,
        created_at: createdAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await t.db
      .insertInto('sms_recipients')
      .values(
        recipients.map(([mobile, status]) => ({
          send_id: id,
          mobile,
          status,
          attempts: 1,
          updated_at: createdAt,
        })),
      )
      .execute();
    return id;
  }

  const get = (token: string, url: string) =>
    t.app.inject({ method: 'GET', url: `/api/v1/${url}`, headers: bearer(token) });

  const ids = (res: { json: () => unknown }) =>
    (res.json() as { data: { id: number }[] }).data.map((l) => l.id);

  return { t, account, recordSend, get, ids };
}
