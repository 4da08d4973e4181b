/*
 * Drives the opener with a replaceable open function on globalThis, covering one opened tab and
 * two rejections.
 */
import { linking } from './linking';

// The web build: a new tab that cannot reach back into the app.

const page = globalThis as { open?: unknown };

// An open function left behind would hide the case where there is no window.
afterEach(() => {
  delete page.open;
});

describe('web linking', () => {
  it('opens the address in a new tab and cuts the tab off from the app', async () => {
    // The opener starts as the page, so finding null afterwards shows that openURL cleared it.
    const tab = { opener: page as unknown };
    const open = jest.fn(() => tab);
    page.open = open;
    await expect(linking.openURL('https://kolvetra.example/forgot')).resolves.toBeUndefined();
    expect(open).toHaveBeenCalledWith('https://kolvetra.example/forgot', '_blank');
    expect(tab.opener).toBeNull();
  });

  it.each([
    ['the browser blocks the tab', () => null],
    ['there is no window', undefined],
  ])('rejects when %s', async (_case, open) => {
    if (open !== undefined) page.open = jest.fn(open);
    await expect(linking.openURL('https://kolvetra.example/tnc')).rejects.toThrow();
  });
});
