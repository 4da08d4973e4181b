/*
 * Renders the password reset as plain server-side HTML, one view per step, with no script. The
 * forms post to /forgot with a hidden `action` of `send` or `reset`, which tells the two requests
 * apart. The identifier typed in the first step travels on in hidden fields, so these pages keep
 * no state of their own between requests. Values go through the `html` tag, which escapes them,
 * and `page` adds the surrounding document.
 */
import { html, page, type Html } from './layout';

/**
 * `step` selects the view and decides which other fields exist: `identifier` comes with `code`
 * alone, and `seconds` with `busy` alone.
 */
export type ForgotView =
  | { step: 'ask'; error?: string }
  | { step: 'code'; identifier: string; error?: string }
  | { step: 'done' }
  | { step: 'busy'; seconds: number };

/**
 * Returns undefined when there is no error, which `html` renders as nothing. An empty string still
 * counts as an error and draws an empty box.
 */
function notice(error: string | undefined): Html | undefined {
  return error === undefined ? undefined : html`<p class="error" role="alert">${error}</p>`;
}

/** Every step of the reset, as one page. */
export function forgotPage(view: ForgotView): string {
  if (view.step === 'done') {
    return page(
      'Password changed',
      html`<div class="card">
        <h1>Password changed</h1>
        <p class="ok" role="status">
          Your password has been changed, and every earlier sign-in has ended.
        </p>
        <p>Open the app and sign in with your mobile number or e-mail and the new password.</p>
      </div>`,
    );
  }
  // The wait is given in seconds and rounded up to whole minutes, so 61 seconds reads as 2 minutes
  // and nobody is told to come back too early.
  if (view.step === 'busy') {
    return page(
      'Reset password',
      html`<div class="card">
        <h1>Reset password</h1>
        <p class="error" role="alert">
          Too many attempts. Please try again in ${String(Math.ceil(view.seconds / 60))} minutes.
        </p>
        <p><a href="/forgot">Start again</a></p>
      </div>`,
    );
  }
  if (view.step === 'ask') {
    return page(
      'Reset password',
      html`<div class="card">
        <h1>Reset password</h1>
        ${notice(view.error)}
        <p>
          Enter the mobile number or e-mail address of your account. We will send a 4-digit code to
          the account's mobile number.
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
  // The three returns above leave `code` as the one remaining step, which is what lets the
  // compiler accept `view.identifier` here. The notice says "If an account is registered", so the
  // page does not reveal whether the identifier matched one. Resending has a form of its own
  // because the required code and password fields would otherwise stop the browser from submitting
  // it empty. After an error the code and passwords must be typed again, as the view carries just
  // the identifier.
  return page(
    'Reset password',
    html`<div class="card">
      <h1>Reset password</h1>
      ${notice(view.error)}
      <p class="ok" role="status">
        If an account is registered with that mobile number or e-mail address, a 4-digit code has
        been sent to its mobile number. It is valid for 5 minutes.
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
          pattern="[0-9]{4}"
          maxlength="4"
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
