import { randomInt } from 'node:crypto';
import path from 'node:path';
import Database from 'better-sqlite3';
import { expect, type Page } from '@playwright/test';

/** A mobile number no other test (or demo or test organisation) uses: 7 and nine random digits. */
export function freshMobile(): string {
  return `7${String(randomInt(0, 1_000_000_000)).padStart(9, '0')}`;
}

// Signup codes are 4 digits, password-reset codes 8.
const CODE = /\b(\d{4}|\d{8})\b/;

/** The newest code the local outbox shows for a number, read as a person would read it. */
export async function codeFromOutbox(page: Page, mobile: string): Promise<string> {
  const outbox = await page.context().newPage();
  try {
    let code: string | undefined;
    await expect(async () => {
      await outbox.goto('/dev/outbox');
      const row = outbox
        .locator('#outbox tbody tr', { has: outbox.locator('td.to', { hasText: mobile }) })
        .first();
      code = CODE.exec(await row.locator('td.text').innerText())?.[1];
      expect(code).toBeDefined();
    }).toPass({ timeout: 10_000 });
    return code ?? '';
  } finally {
    await outbox.close();
  }
}

/** Makes every code sent to the number five minutes old and more. */
export function expireCodes(mobile: string): void {
  const dataDir = process.env.E2E_DATA_DIR;
  if (dataDir === undefined) throw new Error('E2E_DATA_DIR is not set: global setup did not run');
  const db = new Database(path.join(dataDir, 'kolvetra.sqlite'));
  try {
    db.prepare("update otp_codes set expires_at = '2000-01-01T00:00:00.000Z' where mobile = ?").run(
      mobile,
    );
  } finally {
    db.close();
  }
}

export const NDNC_FIXTURE = path.join(__dirname, '..', 'fixtures', 'ndnc-letter.pdf');
