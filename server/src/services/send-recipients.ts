import type { SendBody } from '@kolvetra/contract';
import type { Account, Repositories } from '../repositories';
import { personalise, type RecipientText } from './personalised-send';
import { expandGroups, parseSend, type ParsedSend } from './sms-send';

export interface SendRecipients {
  parsed: ParsedSend;
  /** Every number the send reaches, before opt-outs, in the order given. */
  mobiles: string[];
  /** A personalised send's own text for each number. */
  texts?: RecipientText[];
}

/** A checked send body and whom it would reach: the one reading of a send, charged or not. */
export async function sendRecipients(
  repos: Repositories,
  account: Account,
  body: SendBody,
): Promise<SendRecipients> {
  const parsed = parseSend(body, account);
  if (parsed.students !== undefined) {
    // Only this form fills placeholders; every other send goes out exactly as typed.
    const texts = await personalise(
      repos,
      account,
      parsed.students,
      parsed.message,
      parsed.language,
    );
    return { parsed, mobiles: texts.map((t) => t.mobile), texts };
  }
  // Groups are expanded before the charge: an edit of the directory meanwhile only means the
  // send goes to the members of a moment earlier.
  const mobiles =
    parsed.groups === undefined
      ? parsed.mobiles
      : await expandGroups(repos, account, parsed.groups);
  return { parsed, mobiles };
}
