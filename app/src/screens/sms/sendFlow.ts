import { isApiError } from '../../api/errors';
import { newSendKey, withSendKey } from '../../api/sendKey';
import type { SendCheck, SendReply } from '../../api/sms';
import { systemAlert } from '../../platform/alert';
import { replySmsRemaining, sentDetail } from '../../utils/composer';
import { t } from '../../utils/i18n';
import { holdText, scheduledResultText } from '../../utils/schedule';

export const repeatSendQuestion = (minutes: number): string => t('composer.repeat', { minutes });

const numbersText = (n: number): string =>
  t(n === 1 ? 'smsLog.number' : 'smsLog.numbers', { count: n });

export const optedOutText = (n: number): string =>
  t('composer.optedOut', { numbers: numbersText(n) });

export interface SendQuestion {
  title: string;
  message: string;
  /** 'ok': the send cannot go, only OK; 'send': Cancel or Send. */
  buttons: 'ok' | 'send';
}

/**
 * What to ask before a send goes, if anything. `shownNotice` is the promotional-hours notice
 * the form already shows: the server's hold is asked about only when it says otherwise (a
 * phone whose clock is wrong, a send made as the hours change).
 */
export function sendQuestion(check: SendCheck, shownNotice?: string): SendQuestion | undefined {
  const hold =
    check.held === true && check.sendAt !== undefined ? holdText(check.sendAt) : undefined;
  const unseenHold = hold !== undefined && hold !== shownNotice ? hold : undefined;
  const question = otherQuestion(check);
  if (unseenHold === undefined || question?.buttons === 'ok') return question;
  if (question === undefined) {
    return {
      title: t('composer.holdTitle'),
      message: t('composer.holdQuestion', { hold: unseenHold }),
      buttons: 'send',
    };
  }
  return { ...question, message: `${unseenHold}\n\n${question.message}` };
}

function otherQuestion(check: SendCheck): SendQuestion | undefined {
  const skipped = check.optedOut > 0 ? optedOutText(check.optedOut) : undefined;
  if (check.optedOut > 0 && check.recipients === 0) {
    return {
      title: t('composer.optedOutTitle'),
      message: t('composer.allOptedOut'),
      buttons: 'ok',
    };
  }
  if (check.minutesAgo !== null) {
    const repeat = repeatSendQuestion(check.minutesAgo);
    return {
      title: t('composer.recentTitle'),
      message: skipped === undefined ? repeat : `${skipped}\n\n${repeat}`,
      buttons: 'send',
    };
  }
  if (skipped === undefined) return undefined;
  return {
    title: t('composer.optedOutTitle'),
    message: t('composer.sendToOthers', { skipped, numbers: numbersText(check.recipients) }),
    buttons: 'send',
  };
}

/** Asks in a system alert; resolves true once Send is pressed. */
export function askInAlert(question: SendQuestion): Promise<boolean> {
  return new Promise((resolve) => {
    const cancel = {
      text: t(question.buttons === 'ok' ? 'composer.ok' : 'composer.cancel'),
      style: 'cancel' as const,
      onPress: () => {
        resolve(false);
      },
    };
    const send = {
      text: t('composer.sendButton'),
      onPress: () => {
        resolve(true);
      },
    };
    systemAlert.show(
      question.title,
      question.message,
      question.buttons === 'ok' ? [cancel] : [cancel, send],
    );
  });
}

export interface ConfirmSteps {
  /** Asks the server what the send would do; absent where a form has no such check. */
  check?: () => Promise<SendCheck>;
  /** The promotional-hours notice the form shows once the check is back. */
  shownNotice: () => string | undefined;
  /** False once the form is gone: nothing is asked then, and nothing sent. */
  active: () => boolean;
  ask?: (question: SendQuestion) => Promise<boolean>;
}

/** Whether the send is to go: after the check, and the user's answer where it raises a question. */
export async function confirmSend(steps: ConfirmSteps): Promise<boolean> {
  if (steps.check === undefined) return true;
  let check: SendCheck | undefined;
  try {
    check = await steps.check();
  } catch {
    // The check is a courtesy, never a reason not to send.
    check = undefined;
  }
  if (!steps.active()) return false;
  const question = check === undefined ? undefined : sendQuestion(check, steps.shownNotice());
  if (question === undefined) return true;
  return (steps.ask ?? askInAlert)(question);
}

/** A refused send's own words where they concern its time; else the usual failure text. */
export function sendFailureMessage(failure: unknown): string | undefined {
  return isApiError(failure) ? failure.fieldError('send_at') : undefined;
}

export type SendResult =
  | { sent: false; /** The result's words, when not the usual failure text. */ message?: string }
  | {
      sent: true;
      /** What it took and what is left, when the reply says. */
      detail?: string;
      /** Scheduled, or held to the promotional hours: the server's time is the one to tell. */
      message?: string;
      /** The balance the reply reports. */
      smsRemaining?: number;
    };

/**
 * A form's sends, each with the form's key. The key is made when the form opens, kept after a
 * failure (a second press is the same send, which the server then makes at most once) and
 * replaced once a send is accepted.
 */
export class SendDelivery {
  private _key = newSendKey();

  async deliver(send: () => Promise<SendReply | undefined>): Promise<SendResult> {
    let reply: SendReply | undefined;
    try {
      reply = await withSendKey(this._key, send);
    } catch (failure) {
      const message = sendFailureMessage(failure);
      return { sent: false, ...(message !== undefined && { message }) };
    }
    this._key = newSendKey();
    const goesAt = reply?.send_at;
    return {
      sent: true,
      detail: sentDetail(reply),
      message: typeof goesAt === 'string' ? scheduledResultText(goesAt) : undefined,
      smsRemaining: replySmsRemaining(reply),
    };
  }
}
