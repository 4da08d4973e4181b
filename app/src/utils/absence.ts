import { countMessage } from './composer';

/** The absence message a school starts from; it may edit it before sending. */
export const ABSENCE_SMS_TEMPLATE = 'Dear Parent, {name} was absent on {date}.';

/** {name} and {date} filled in, as the server fills them for each recipient. */
export function fillPlaceholders(message: string, name: string, date: string): string {
  return message.split('{name}').join(name).split('{date}').join(date);
}

/** What a personalised send costs: each student's own text counted on its own. */
export function personalisedMessageCount(
  message: string,
  language: number,
  names: readonly string[],
  date: string,
): number {
  return names.reduce(
    (sum, name) => sum + countMessage(fillPlaceholders(message, name, date), language).messageCount,
    0,
  );
}
