import { CODE_DIGITS } from '../services/otp';
import { indiaClock } from '../services/password-resets';
import { markup, type Html } from '../web-pages/html';
import { sitePage } from './layout';

export type ForgotView =
  | { step: 'ask'; error?: string }
  | { step: 'code'; identifier: string; error?: string }
  | { step: 'done' }
  /** Too many tries of this page. */
  | { step: 'busy'; seconds: number }
  /** Too many codes asked for: none was sent. */
  | { step: 'codes'; seconds: number }
  /** Too many wrong codes: resets of the account are paused. */
  | { step: 'paused'; until: Date };

const DIGITS = CODE_DIGITS.reset;
// "an 8-digit code", "a 6-digit code"
const CODE = `${[8, 11, 18].includes(DIGITS) ? 'an' : 'a'} ${String(DIGITS)}-digit code`;

function notice(error: string | undefined): Html | undefined {
  return error === undefined ? undefined : markup`<p class="error" role="alert">${error}</p>`;
}

function minutes(seconds: number): string {
  const n = Math.max(1, Math.ceil(seconds / 60));
  return n === 1 ? '1 minute' : `${String(n)} minutes`;
}

function refusal(text: string): string {
  return sitePage(
    'Reset password',
    markup`<div class="card">
      <h1>Reset password</h1>
      <p class="error" role="alert">${text}</p>
      <p><a href="/forgot">Start again</a></p>
    </div>`,
  );
}

/** Every step of the reset, as one page. */
export function forgotPage(view: ForgotView): string {
  if (view.step === 'done') {
    return sitePage(
      'Password changed',
      markup`<div class="card">
        <h1>Password changed</h1>
        <p class="ok" role="status">
          Your password has been changed, and every earlier sign-in has ended.
        </p>
        <p>Open the app and sign in with your mobile number or e-mail and the new password.</p>
      </div>`,
    );
  }
  if (view.step === 'busy') {
    return refusal(`Too many attempts. Please try again in ${minutes(view.seconds)}.`);
  }
  if (view.step === 'codes') {
    return refusal(
      `Too many codes were asked for, so no new code was sent. Please try again in ${minutes(view.seconds)}.`,
    );
  }
  if (view.step === 'paused') {
    return refusal(
      `Too many wrong codes were entered for this account, so password reset is paused until ${indiaClock(view.until)} India time. ` +
        "A message about it has been sent to the account's mobile number. The password has not changed.",
    );
  }
  if (view.step === 'ask') {
    return sitePage(
      'Reset password',
      markup`<div class="card">
        <h1>Reset password</h1>
        ${notice(view.error)}
        <p>
          Enter the mobile number or e-mail address of your account. We will send ${CODE} to the
          account's mobile number.
        </p>
        <form method="post" action="/forgot">
          <input type="hidden" name="action" value="send" />
          <label for="identifier">Mobile number or e-mail</label>
          <input
            id="identifier"
            name="identifier"
            autocomplete="username"
            required
            maxlength="254"
          />
          <button type="submit" id="send-code">Send code</button>
        </form>
      </div>`,
    );
  }
  return sitePage(
    'Reset password',
    markup`<div class="card">
      <h1>Reset password</h1>
      ${notice(view.error)}
      <p class="ok" role="status">
        If an account is registered with that mobile number or e-mail address, ${CODE} has been sent
        to its mobile number. It is valid for 5 minutes.
      </p>
      <form method="post" action="/forgot">
        <input type="hidden" name="action" value="reset" />
        <input type="hidden" name="identifier" value="${view.identifier}" />
        <label for="code">Code</label>
        <input
          id="code"
          name="code"
          inputmode="numeric"
          autocomplete="one-time-code"
          pattern="[0-9]{${String(DIGITS)}}"
          maxlength="${String(DIGITS)}"
          required
        />
        <label for="password">New password (at least 6 characters)</label>
        <input
          id="password"
          name="password"
          type="password"
          autocomplete="new-password"
          minlength="6"
          maxlength="1024"
          required
        />
        <label for="password_confirmation">Confirm new password</label>
        <input
          id="password_confirmation"
          name="password_confirmation"
          type="password"
          autocomplete="new-password"
          minlength="6"
          maxlength="1024"
          required
        />
        <button type="submit" id="reset-password">Change password</button>
      </form>
      <form method="post" action="/forgot">
        <input type="hidden" name="action" value="send" /><input
          type="hidden"
          name="identifier"
          value="${view.identifier}"
        /><button type="submit" id="resend-code" style="background:#6c7a89">Send a new code</button>
      </form>
    </div>`,
  );
}
