import type { SendCheckReply } from '@kolvetra/contract';

import type { Answers } from './fakeServer';

/** What the send check answers when nothing was sent before and no number opted out. */
export const CLEAR: Omit<SendCheckReply, 'recipients'> = {
  minutes_ago: null,
  opted_out: 0,
  send_at: null,
  held: false,
};

/**
 * The routes every send form calls: no templates, a clear send check, and a send that goes
 * now and leaves `remaining` credits.
 */
export function sendRoutes(remaining: number): Answers {
  return {
    'GET templates': [],
    'POST sms/check': ({ body }) => ({ ...CLEAR, recipients: new Set(body.data).size }),
    'POST sms': ({ body }) => ({
      sms_remaining: remaining,
      recipients: new Set(body.data).size,
      cost: body.data.length,
      send_at: null,
    }),
  };
}
