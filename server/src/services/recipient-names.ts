import type { NewSend, Repositories } from '../repositories';
import { MAX_RECIPIENT_NAME } from '../repositories/recipient-names';

/**
 * One stored name from all those a number holds: blanks and line breaks folded (the writer
 * thread takes names one to a line), cut to the column's length.
 */
export function nameLine(names: readonly string[]): string | null {
  const line = names
    .map((n) => n.replace(/\s+/g, ' ').trim())
    .filter((n) => n !== '')
    .join(', ');
  if (line === '') return null;
  return line.length <= MAX_RECIPIENT_NAME ? line : `${line.slice(0, MAX_RECIPIENT_NAME - 1)}…`;
}

/**
 * Whom each number of a send goes to, as the directory names them now. A personalised send
 * already knows its student; any other asks the directory once for all its numbers.
 */
export async function sendNames(
  repos: Pick<Repositories, 'recipientNames'>,
  accountId: number,
  send: Pick<NewSend, 'mobiles' | 'texts'>,
): Promise<(string | null)[]> {
  const { texts } = send;
  if (texts !== undefined) {
    return texts.map((t) => (t.name === undefined ? null : nameLine([t.name])));
  }
  const found = await repos.recipientNames.byMobile(accountId, send.mobiles);
  return send.mobiles.map((mobile) => {
    const names = found.get(mobile);
    return names === undefined ? null : nameLine(names);
  });
}
