/*
 * Measures text contrast on the login and profile screens, and checks that editing a template's
 * title leaves its message alone. Computed CSS colours go through rgb into luminance and then
 * contrast, while backgroundOf finds the colour to compare against. The template test creates its
 * record over HTTP from inside the page, edits it through the interface and reads the stored
 * result back through the API.
 */
import type { Locator } from '@playwright/test';
import { apiGet, byId, expect, openLogin, test } from '../support/fixtures';
import { choose, fill, openManage, row, shown } from '../support/manage';

type Rgb = [number, number, number];

const rgb = (css: string): Rgb => {
  // Numbers are taken in order, so rgb(0, 112, 159) gives [0, 112, 159]; a fourth number, the
  // alpha, is dropped and a missing one counts as 0.
  const [r = 0, g = 0, b = 0] = (css.match(/[\d.]+/g) ?? []).map(Number);
  return [r, g, b];
};

// WCAG 2 relative luminance and contrast ratio.
const luminance = (colour: Rgb): number => {
  const [r, g, b] = colour.map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as Rgb;
  // The weights add up to 1, so white comes out as 1 and black as 0.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
};
const contrast = (a: Rgb, b: Rgb): number => {
  // Sorting puts the lighter colour first, so the argument order does not matter: black and white
  // give 1.05 / 0.05 = 21 either way, and equal colours give 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
};

/** The colour drawn behind an element: the first opaque background up its ancestors. */
async function backgroundOf(element: Locator): Promise<Rgb> {
  return rgb(
    await element.evaluate((node) => {
      for (let at: Element | null = node; at !== null; at = at.parentElement) {
        // An element with no background of its own computes to transparent black, so the walk goes
        // on to its parent.
        const colour = getComputedStyle(at).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      }
      return 'rgb(255, 255, 255)';
    }),
  );
}

test.describe('texts that can be read', () => {
  test('a placeholder is grey, not the colour of typed text, and still readable', async ({
    page,
  }) => {
    await openLogin(page);
    const field = byId(page, 'login-username');
    const hint = rgb(await field.evaluate((node) => getComputedStyle(node, '::placeholder').color));
    const typed = rgb(await field.evaluate((node) => getComputedStyle(node).color));
    expect(hint).not.toEqual(typed);
    expect(contrast(hint, typed)).toBeGreaterThan(1.5);
    expect(contrast(hint, await backgroundOf(field))).toBeGreaterThanOrEqual(4.5);
  });

  test('LOGOUT has the contrast of a button', async ({ page, signedIn }) => {
    expect(signedIn.username).not.toBe('');
    await byId(page, 'tab-profile').click();
    const button = byId(page, 'logout-button');
    const label = button.getByText('LOGOUT');
    const colour = rgb(await label.evaluate((node) => getComputedStyle(node).color));
    expect(contrast(colour, await backgroundOf(button))).toBeGreaterThanOrEqual(4.5);
  });
});

test.describe('editing keeps what was not retyped', () => {
  test.use({ organisation: { kind: 'general' } });

  test("a template's line breaks survive an edit of its title", async ({
    page,
    signedIn: _org,
  }) => {
    const message = 'Dear Parent,\nSchool closes at noon on Friday.\nThe Principal';
    const title = `Closing ${String(Date.now()).slice(-6)}`;
    await page.evaluate(
      async (body) => {
        // The token is in the page's local storage, which is why the request is made there.
        const token = window.localStorage.getItem('authToken') ?? '';
        const reply = await fetch('/api/v1/templates', {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        });
        // fetch does not reject on an HTTP error status, so a refused template has to be thrown
        // here.
        if (!reply.ok) throw new Error(`POST templates: ${String(reply.status)}`);
      },
      { title, message },
    );
    await openManage(page, 'template-management');
    await choose(page, row(page, 'template-management-main', title), 'edit');
    await expect(shown(page, 'record-field-message')).toHaveValue(message);
    await fill(page, { title: `${title} R` });

    const templates = await apiGet<{ title: string; message: string }[]>(page, 'templates');
    // Looking the template up by its new title also proves the edit was saved; if none is found,
    // undefined fails the comparison.
    expect(templates.find((t) => t.title === `${title} R`)?.message).toBe(message);
  });
});
