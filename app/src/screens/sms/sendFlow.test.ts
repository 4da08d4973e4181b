/*
 * Covers the three steps a send goes through: whether a question comes up first, how the alert
 * turns a pressed button into a yes or no, and which key and result the delivery gives. The system
 * alert is mocked, so no dialog opens. The `confirmSend` cases hand in their own `ask`, which
 * leaves the mocked alert to the `askInAlert` cases. The delivery cases use plain functions as
 * sends and need no server.
 */
import { IDEMPOTENCY_KEY_HEADER } from '@kolvetra/contract/rules';

import type { SendCheck, SendReply } from '../../api/sms';
import { sendKeyOptions } from '../../api/sendKey';
import { systemAlert } from '../../platform/alert';
import { holdText } from '../../utils/schedule';
import { askInAlert, confirmSend, SendDelivery, type SendQuestion } from './sendFlow';
import { failureReply } from '../../../test/support/apiFailure';

jest.mock('../../platform/alert', () => ({ systemAlert: { show: jest.fn() } }));

const show = jest.mocked(systemAlert.show);

// The alert cases read `mock.calls[0]`, so a call left over from an earlier case would be taken
// for their own.
beforeEach(() => {
  show.mockReset();
});

/**
 * The base reply raises no question: not a repeat, nobody opted out, no hold. Each case overrides
 * only the fields it is about.
 */
const check = (over: Partial<SendCheck> = {}): SendCheck => ({
  minutesAgo: null,
  optedOut: 0,
  recipients: 2,
  ...over,
});

const HELD_UNTIL = '2026-12-25T09:00:00+05:30';

describe('confirmSend', () => {
  it.each<[string, (() => Promise<SendCheck>) | undefined, string | undefined]>([
    ['a form with no check', undefined, undefined],
    ['a check that fails', () => Promise.reject(new Error('offline')), undefined],
    ['nothing to ask', () => Promise.resolve(check()), undefined],
    // The form already shows the hold the server reports.
    [
      'a hold the form already shows',
      () => Promise.resolve(check({ held: true, sendAt: HELD_UNTIL })),
      holdText(HELD_UNTIL),
    ],
  ])('goes without a question after %s', async (_name, checkSend, shown) => {
    // This `ask` has no answer set, so a question asked by mistake would yield undefined and also
    // fail the check for true.
    const ask = jest.fn<Promise<boolean>, [SendQuestion]>();
    // With no check, `confirmSend` returns true at once. A failed check ends as no question, since
    // the catch drops the error and the form is still active.
    const go = await confirmSend({
      ...(checkSend !== undefined && { check: checkSend }),
      shownNotice: () => shown,
      active: () => true,
      ask,
    });
    expect(go).toBe(true);
    expect(ask).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a repeat, sent',
      check({ minutesAgo: 4 }),
      true,
      {
        title: 'Sent recently',
        message: 'You sent this message to these recipients 4 minutes ago. Send again?',
        buttons: 'send',
      },
    ],
    [
      'a repeat that skips an opted-out number, cancelled',
      check({ minutesAgo: 4, optedOut: 1 }),
      false,
      {
        title: 'Sent recently',
        message:
          '1 number opted out of promotional messages and will be skipped, not charged.\n\n' +
          'You sent this message to these recipients 4 minutes ago. Send again?',
        buttons: 'send',
      },
    ],
    [
      'a hold the form did not show',
      check({ held: true, sendAt: HELD_UNTIL }),
      true,
      { title: 'Promotional hours', message: `${holdText(HELD_UNTIL)} Send it then?` },
    ],
    [
      'every number opted out: only OK',
      check({ optedOut: 3, recipients: 0, held: true, sendAt: HELD_UNTIL }),
      false,
      { message: 'Every number has opted out of promotional messages.', buttons: 'ok' },
    ],
  ])('asks about %s and goes by the answer', async (_name, reply, answer, question) => {
    // The answer comes from this mock and not from a button, so these cases prove which question
    // is asked and that its answer is passed on unchanged.
    const ask = jest.fn<Promise<boolean>, [SendQuestion]>().mockResolvedValue(answer);
    const go = await confirmSend({
      check: () => Promise.resolve(reply),
      shownNotice: () => undefined,
      active: () => true,
      ask,
    });
    // A reply can hold several reasons to ask, such as a repeat and an opted-out number, but they
    // must be joined into one question.
    expect(ask).toHaveBeenCalledTimes(1);
    // A partial match, so the cases for the hold and for all numbers opted out can leave out a
    // field. In the latter the hold must not be put before the message, as nothing would go at
    // that time.
    expect(ask.mock.calls[0]?.[0]).toMatchObject(question);
    expect(go).toBe(answer);
  });

  it('neither asks nor goes once the form is gone while the check was out', async () => {
    // The answer would be yes, so a false result can only come from the form being gone.
    const ask = jest.fn<Promise<boolean>, [SendQuestion]>().mockResolvedValue(true);
    let open = true;
    const go = await confirmSend({
      check: () => {
        // The form closes while the check is running, so `active` has to be read after the reply.
        // Read before the check, it would still say true.
        open = false;
        return Promise.resolve(check({ minutesAgo: 1 }));
      },
      shownNotice: () => undefined,
      active: () => open,
      ask,
    });
    expect(go).toBe(false);
    expect(ask).not.toHaveBeenCalled();
  });
});

describe('askInAlert', () => {
  it.each([
    ['send', ['Cancel', 'Send'], 'Send', true],
    ['send', ['Cancel', 'Send'], 'Cancel', false],
    ['ok', ['OK'], 'OK', false],
  ] as const)('%s: offers %j; %s resolves %s', async (buttons, offered, pressed, answer) => {
    // Left unawaited here: the promise settles only when a button is pressed. The alert is shown
    // as the promise is made, so its buttons can be read on the next line.
    const asked = askInAlert({ title: 'T', message: 'M', buttons });
    const [title, message, shown = []] = show.mock.calls[0] ?? [];
    expect([title, message]).toEqual(['T', 'M']);
    expect(shown.map((b) => b.text)).toEqual(offered);
    // Pressing by label runs the button's own handler. Were the label missing, nothing would be
    // pressed and the promise would stay pending.
    shown.find((b) => b.text === pressed)?.onPress?.();
    await expect(asked).resolves.toBe(answer);
  });
});

describe('SendDelivery', () => {
  /** A send that notes the key its request would carry, then answers with `outcome`. */
  function sender(keys: (string | undefined)[]) {
    // Takes the outcome first and gives back the send, so one list gathers the keys of sends that
    // end differently.
    return (outcome: () => Promise<SendReply | undefined>) => () => {
      // Read while `deliver` is running the send, so it sees the key set for that very call.
      keys.push(sendKeyOptions(undefined)?.headers?.[IDEMPOTENCY_KEY_HEADER]);
      return outcome();
    };
  }

  it('keeps the key after a failure and takes a new one once a send is accepted', async () => {
    const keys: (string | undefined)[] = [];
    const send = sender(keys);
    const delivery = new SendDelivery();
    const lost = () => Promise.reject(new TypeError('Network request failed'));
    const accepted = () =>
      Promise.resolve<SendReply>({ sms_remaining: 8, recipients: 1, cost: 1, send_at: null });

    // A network error is no API error, so the result has no message of its own.
    await expect(delivery.deliver(send(lost))).resolves.toEqual({ sent: false });
    await expect(delivery.deliver(send(lost))).resolves.toEqual({ sent: false });
    await expect(delivery.deliver(send(accepted))).resolves.toMatchObject({ sent: true });
    await delivery.deliver(send(accepted));

    // Sends one and two fail and keep the key. The third is accepted but still goes out with the
    // first key, because the key is replaced only after its reply. The fourth is the first to
    // carry the new one.
    const [first, second, third, fourth] = keys;
    // Checking the shape matters too: without it, keys that were all undefined would pass the
    // comparison below.
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect([second, third]).toEqual([first, first]);
    expect(fourth).toMatch(/^[0-9a-f]{32}$/);
    expect(fourth).not.toBe(first);
    // Two forms never share a key.
    await new SendDelivery().deliver(send(accepted));
    expect(keys.at(-1)).not.toBe(fourth);
  });

  it.each<[string, SendReply | undefined, object]>([
    [
      'a send that goes now',
      { sms_remaining: 48, recipients: 2, cost: 2, send_at: null },
      { detail: '2 recipients · 2 SMS credits used · 48 left', smsRemaining: 48 },
    ],
    [
      'a scheduled send',
      { sms_remaining: 48, recipients: 2, cost: 2, send_at: '2026-12-25T09:00:00+05:30' },
      { message: 'Your message is scheduled for 25-Dec-2026 at 09:00 India time.' },
    ],
    ['a reply with no body', undefined, { detail: undefined, smsRemaining: undefined }],
  ])('the result of %s', async (_name, reply, result) => {
    const outcome = await new SendDelivery().deliver(() => Promise.resolve(reply));
    // A reply with no body still counts as sent, since only a rejection makes a send fail. It just
    // has no figures to show.
    expect(outcome).toMatchObject({ sent: true, ...result });
  });

  it.each([
    [
      'its own words about the time',
      failureReply({
        message: 'x',
        errors: { send_at: ['Choose a time at least 5 minutes from now.'] },
      }),
      { sent: false, message: 'Choose a time at least 5 minutes from now.' },
    ],
    [
      'the usual words otherwise',
      failureReply({ message: 'Insufficient credit' }),
      { sent: false },
    ],
  ])('a refused send keeps %s', async (_name, failure, result) => {
    // Only an error on the `send_at` field gives the result words of its own. A refusal for lack
    // of credit has no such field, so the result is `sent: false` and nothing more.
    const outcome = await new SendDelivery().deliver(jest.fn().mockRejectedValue(failure));
    expect(outcome).toEqual(result);
  });
});
