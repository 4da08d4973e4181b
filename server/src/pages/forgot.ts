/*
 * Renders the password reset as a complete HTML page, one step for each call. forgotPage picks a
 * branch by view.step and hands its body to sitePage; the refusing steps share one card, and the
 * code step is what remains at the end. The page keeps no state: its forms post to /forgot with a
 * hidden action, "send" or "reset", and the identifier travels in a hidden field.
 */
import { CODE_DIGITS } from '../services/otp';
import { indiaClock } from '../services/password-resets';
import type { Language, MessageKey } from '@kolvetra/contract';
import { markup, type Html } from '../web-pages/html';
import { pageText, type PageText } from '../web-pages/language';
import { sitePage } from './layout';

/**
 * Told apart by step, so a branch can read only the fields its step has. Errors are message keys,
 * not text, and get their wording when the page is rendered.
 */
export type ForgotView =
  | { step: 'ask'; error?: MessageKey }
  | { step: 'code'; identifier: string; error?: MessageKey }
  | { step: 'done' }
  /** Too many tries of this page. */
  | { step: 'busy'; seconds: number }
  /** Too many codes asked for: none was sent. */
  | { step: 'codes'; seconds: number }
  /** Too many wrong codes: resets of the account are paused. */
  | { step: 'paused'; until: Date };

/**
 * The wording, the field's pattern and its maxlength all take this one number, so they cannot
 * disagree.
 */
const DIGITS = CODE_DIGITS.reset;
// "an 8-digit code", "a 6-digit code"
const codeName = (t: PageText) =>
  t([8, 11, 18].includes(DIGITS) ? 'forgot.codeAn' : 'forgot.code', { digits: DIGITS });

/**
 * Gives undefined when there is no error, so the two steps with a form can place it
 * unconditionally.
 */
function notice(t: PageText, error: MessageKey | undefined): Html | undefined {
  return error === undefined ? undefined : markup`<p class="error" role="alert">${t(error)}</p>`;
}

function minutes(t: PageText, seconds: number): string {
  // Rounds up, so the wait told is not shorter than the real one: 61 seconds give 2 minutes and 60
  // give 1. The floor of 1 turns 0 seconds into "a minute" rather than none.
  const n = Math.max(1, Math.ceil(seconds / 60));
  return n === 1 ? t('forgot.minute') : t('forgot.minutes', { count: n });
}

/** Every step of the reset, as one page, in the language asked for. */
export function forgotPage(view: ForgotView, language: Language): string {
  const t = pageText(language);
  const site = (title: string, body: Html) => sitePage(title, body, language);
  // Takes text already translated, and offers a link instead of a form, so following it is a fresh
  // GET and does not repeat the post.
  const refusal = (text: string) =>
    site(
      t('forgot.title'),
      markup`<div class="card">
        <h1>${t('forgot.title')}</h1>
        <p class="error" role="alert">${text}</p>
        <p><a href="/forgot">${t('forgot.startAgain')}</a></p>
      </div>`,
    );
  if (view.step === 'done') {
    return site(
      t('forgot.changedTitle'),
      markup`<div class="card">
        <h1>${t('forgot.changedTitle')}</h1>
        <p class="ok" role="status">${t('forgot.changed')}</p>
        <p>${t('forgot.changedNext')}</p>
      </div>`,
    );
  }
  if (view.step === 'busy') {
    return refusal(t('forgot.busy', { wait: minutes(t, view.seconds) }));
  }
  if (view.step === 'codes') {
    return refusal(t('forgot.codes', { wait: minutes(t, view.seconds) }));
  }
  // This step holds an instant and not a duration, so it shows a clock time and bypasses
  // minutes().
  if (view.step === 'paused') {
    return refusal(t('forgot.paused', { until: indiaClock(view.until) }));
  }
  // The view has no identifier here, so after an error the field comes back empty.
  if (view.step === 'ask') {
    return site(
      t('forgot.title'),
      markup`<div class="card">
        <h1>${t('forgot.title')}</h1>
        ${notice(t, view.error)}
        <p>${t('forgot.ask', { code: codeName(t) })}</p>
        <form method="post" action="/forgot">
          <input type="hidden" name="action" value="send" />
          <label for="identifier">${t('web.mobileOrEmail')}</label>
          <input
            id="identifier"
            name="identifier"
            autocomplete="username"
            required
            maxlength="254"
          />
          <button type="submit" id="send-code">${t('forgot.sendCode')}</button>
        </form>
      </div>`,
    );
  }
  // Only the code step is left, which is what lets view.identifier be read. Resending has a form
  // of its own because the required fields of the first would stop the browser from submitting it
  // while they are empty. With 6 digits the pattern comes out as [0-9]{6}.
  return site(
    t('forgot.title'),
    markup`<div class="card">
      <h1>${t('forgot.title')}</h1>
      ${notice(t, view.error)}
      <p class="ok" role="status">${t('forgot.sent', { code: codeName(t) })}</p>
      <form method="post" action="/forgot">
        <input type="hidden" name="action" value="reset" />
        <input type="hidden" name="identifier" value="${view.identifier}" />
        <label for="code">${t('forgot.codeLabel')}</label>
        <input
          id="code"
          name="code"
          inputmode="numeric"
          autocomplete="one-time-code"
          pattern="[0-9]{${String(DIGITS)}}"
          maxlength="${String(DIGITS)}"
          required
        />
        <label for="password">${t('forgot.newPassword')}</label>
        <input
          id="password"
          name="password"
          type="password"
          autocomplete="new-password"
          minlength="6"
          maxlength="1024"
          required
        />
        <label for="password_confirmation">${t('forgot.confirm')}</label>
        <input
          id="password_confirmation"
          name="password_confirmation"
          type="password"
          autocomplete="new-password"
          minlength="6"
          maxlength="1024"
          required
        />
        <button type="submit" id="reset-password">${t('forgot.change')}</button>
      </form>
      <form method="post" action="/forgot">
        <input type="hidden" name="action" value="send" /><input
          type="hidden"
          name="identifier"
          value="${view.identifier}"
        /><button type="submit" id="resend-code" style="background:#6c7a89">
          ${t('forgot.resend')}
        </button>
      </form>
    </div>`,
  );
}
