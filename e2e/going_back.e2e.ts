// Going back, as a reader does with the browser's back button: the open player panel closes
// instead of the app being left, and a page opened from the settings tab returns to that tab as it
// was left. Also: a right granted on the backend reaches an open session at its next start.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { putInLibrary } from './helpers/library';
import { signInForNextLoad } from './helpers/sign_in';

const PHONE = { width: 390, height: 844 };
const LARGE = { width: 1280, height: 800 };

const ODYSSEY = 'the-odyssey';
const ODYSSEUS = 'the-odyssey-odysseus';
const BOOK_9 = 'the-odyssey-book-9';

const panelValue = (page: Page) => page.getByTestId('audio-player').getAttribute('data-panel-value');
const shownTab = (page: Page, name: 'library' | 'settings') => page.locator(`main[data-tab="${name}"]`);

test.describe('the open player panel on the phone', () => {
  test.use({ viewport: PHONE });

  test('back on the first page of the app closes the panel and stays in the app', async ({ context, page, server }) => {
    const reader = await server.signUp();
    putInLibrary(server, reader, ODYSSEY, { LastListenedToContentPartId: ODYSSEUS, LastListenedToTrackId: BOOK_9 });
    await signInForNextLoad(page, reader.email, reader.password);
    // A new tab whose first page is the home page: back from it leaves the app.
    const tab = await context.newPage();
    await tab.goto('/home');
    const strip = tab.getByTestId('active-track').filter({ visible: true }).first();
    await expect(strip).toContainText('Book IX: The Cyclops');
    await expect.poll(() => panelValue(tab)).toBe('1');

    await strip.click({ position: { x: 150, y: 20 } });
    await expect.poll(() => panelValue(tab)).toBe('0');
    await tab.goBack();
    await expect.poll(() => panelValue(tab)).toBe('1');
    expect(new URL(tab.url()).pathname).toBe('/home');
    await expect(strip).toBeVisible();

    // Open again, and again back only closes it.
    await strip.click({ position: { x: 150, y: 20 } });
    await expect.poll(() => panelValue(tab)).toBe('0');
    await tab.goBack();
    await expect.poll(() => panelValue(tab)).toBe('1');
    expect(new URL(tab.url()).pathname).toBe('/home');
  });
});

test.describe('pages opened from the settings tab', () => {
  const PAGES = [
    ['Update Password', '/settings/password'],
    ['Need help?', '/settings/help'],
    ['Delete Account', '/settings/account/delete'],
    ['Terms', '/terms'],
    ['Privacy', '/privacy'],
  ] as const;

  for (const [layout, viewport] of [
    ['phone', PHONE],
    ['large screen', LARGE],
  ] as const) {
    test(`on a ${layout}, back returns to the settings tab with its unsaved edits`, async ({ page, server }) => {
      await page.setViewportSize(viewport);
      const reader = await server.signUp();
      await signInForNextLoad(page, reader.email, reader.password);
      await page.goto('/home');
      await expect(shownTab(page, 'library')).toBeVisible();
      // The tab is chosen in the shell, not by its location.
      const tabs = layout === 'phone' ? page.getByRole('navigation', { name: 'Home' }) : page.getByRole('banner');
      await tabs.getByRole('button', { name: 'Settings' }).click();
      await expect(shownTab(page, 'settings')).toBeVisible();
      const name = page.getByRole('textbox', { name: 'Name' });
      await name.fill('Not saved yet');
      await page.getByRole('switch', { name: 'Allow Emails?' }).check();

      for (const [label, path] of PAGES) {
        await page.getByRole('button', { name: label, exact: true }).click();
        await expect.poll(() => new URL(page.url()).pathname).toBe(path);
        await expect(shownTab(page, 'settings')).toBeHidden();
        await page.goBack();
        await expect.poll(() => new URL(page.url()).pathname).toBe('/home');
        await expect(shownTab(page, 'settings')).toBeVisible();
        await expect(name).toHaveValue('Not saved yet');
        await expect(page.getByRole('switch', { name: 'Allow Emails?' })).toBeChecked();
      }
      // Nothing was written on the way.
      expect(server.ctx.documents.get(`users/${reader.uid}`, 'system')?.data.DisplayName).not.toBe('Not saved yet');
    });
  }
});

test('an administrator right granted on the backend shows at the next start, without signing in again', async ({ page, server }) => {
  await page.setViewportSize(LARGE);
  const reader = await server.signUp();
  await signInForNextLoad(page, reader.email, reader.password);
  await page.goto('/home');
  const bar = page.getByRole('banner');
  await expect(bar.getByRole('button', { name: 'Settings' })).toBeVisible();
  await expect(bar.getByRole('button', { name: 'Admin' })).toHaveCount(0);

  server.server.auth.setAdmin(reader.uid, true);
  await page.reload();
  await expect(bar.getByRole('button', { name: 'Admin' })).toBeVisible();
  await page.goto('/admin/manage/users');
  await expect.poll(() => new URL(page.url()).pathname).toBe('/admin/manage/users');
});
