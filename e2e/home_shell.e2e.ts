// The home shell in Chromium against the local backend with the demo catalog: its two layouts, its
// tab routes, the push messages, locations and short links that open a title's details in it, the
// pages it closes for "View In Library", and when it asks about push notifications.
import fs from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { issuePushToken, recordShownNotifications, shownNotifications } from './helpers/push';
import { putInLibrary } from './helpers/library';
import { signIn as signInAs, signInAsDemoReader, signUpNewReader, type SignedInReader } from './helpers/sign_in';

const SCREENSHOTS = '.tmp/screenshots';
const PHONE = { width: 390, height: 844 };
const LARGE = { width: 1280, height: 800 };
/** A demo title that is not in the demo reader's library. */
const CATALOG_TITLE = { id: 'moby-dick', title: 'Moby-Dick' };

/** Signs the demo reader in, then opens `path`. */
async function signIn(page: Page, path: string): Promise<SignedInReader> {
  const reader = await signInAsDemoReader(page);
  await page.goto(path);
  return reader;
}

/** Goes to another location without reloading the app, as its own links do. */
async function navigateInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

const shownTab = (page: Page, name: 'library' | 'journeys' | 'catalog' | 'settings') => page.locator(`main[data-tab="${name}"]`);
/** The open details view (a placeholder or the real one). */
const details = (page: Page) => page.getByRole('dialog');
/** The open details of the title: they show its name as their heading. */
const detailsOf = (page: Page, title: { title: string }) => details(page).getByRole('heading', { name: title.title, exact: true });
/** Another demo title, opened after an opening that must not happen, to know it would have shown by then. */
const LATER_TITLE = { id: 'the-odyssey', title: 'The Odyssey' };

/**
 * Posts a push message to the open window, as the service worker does when its notification is
 * opened. The home shell listens once start-up has ended; the library drawn while it finishes
 * (inert, busy) hears nothing, so the message waits for the shell.
 */
async function postPushMessage(page: Page, message: unknown): Promise<void> {
  await expect(page.locator('[inert][aria-busy="true"]')).toHaveCount(0);
  await page.evaluate((m) => {
    navigator.serviceWorker.dispatchEvent(new MessageEvent('message', { data: { type: 'lantrel-push-opened', message: m } }));
  }, message);
}

/**
 * Opens another title the way a title is opened and waits for its details, then closes them: an
 * opening asked for before it takes the same road and would be on screen by then.
 */
async function openAnotherTitleAfter(page: Page): Promise<void> {
  await postPushMessage(page, { messageId: 'm-later', data: { action: 'viewContent', contentId: LATER_TITLE.id } });
  await expect(detailsOf(page, LATER_TITLE)).toBeVisible();
  await details(page).getByRole('button', { name: 'Close' }).first().click();
  await expect(details(page)).toHaveCount(0);
}

test.beforeAll(() => {
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
});

test.describe('layouts', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`phone, ${scheme}: bottom navigation, and "/home/catalog" selects the catalog tab`, async ({ page }) => {
      const errors = pageErrors(page);
      await page.setViewportSize(PHONE);
      await page.emulateMedia({ colorScheme: scheme });
      await signIn(page, '/home/catalog');

      const bar = page.getByRole('navigation', { name: 'Home' });
      await expect(bar.getByRole('button', { name: 'Explore' })).toHaveClass(/Mui-selected/);
      await expect(shownTab(page, 'catalog')).toBeVisible();
      await expect(page.getByRole('banner')).toHaveCount(0);
      await page.screenshot({ path: `${SCREENSHOTS}/home-phone-catalog-${scheme}.png`, animations: 'disabled' });

      await bar.getByRole('button', { name: 'Journeys' }).click();
      await expect(shownTab(page, 'journeys')).toBeVisible();
      await expect(bar.getByRole('button', { name: 'Journeys' })).toHaveClass(/Mui-selected/);
      await expect(bar.getByRole('button', { name: 'Explore' })).not.toHaveClass(/Mui-selected/);
      expect(errors).toEqual([]);
    });

    test(`large screen, ${scheme}: top bar, and "/home/settings" selects the settings tab`, async ({ page }) => {
      const errors = pageErrors(page);
      await page.setViewportSize(LARGE);
      await page.emulateMedia({ colorScheme: scheme });
      await signIn(page, '/home/settings');

      const bar = page.getByRole('banner');
      await expect(bar.getByRole('button', { name: 'Settings' })).toHaveAttribute('aria-current', 'page');
      await expect(shownTab(page, 'settings')).toBeVisible();
      // The reader is no administrator, and the journeys tab has no button here.
      await expect(bar.getByRole('button', { name: 'Admin' })).toHaveCount(0);
      await expect(bar.getByRole('button', { name: 'Journeys' })).toHaveCount(0);
      await page.screenshot({ path: `${SCREENSHOTS}/home-large-settings-${scheme}.png`, animations: 'disabled' });

      await bar.getByRole('button', { name: 'Explore' }).click();
      await expect(shownTab(page, 'catalog')).toBeVisible();
      await expect(bar.getByRole('button', { name: 'Explore' })).toHaveAttribute('aria-current', 'page');
      await expect(bar.getByRole('button', { name: 'Settings' })).not.toHaveAttribute('aria-current', 'page');
      expect(errors).toEqual([]);
    });
  }

  test('an administrator has the Admin and Reports menus, which open the administration pages', async ({ page, server }) => {
    await page.setViewportSize(LARGE);
    const admin = await server.signUp();
    await server.makeAdmin(admin.uid);
    await signInAs(page, admin.email, admin.password);
    await page.goto('/home');

    const bar = page.getByRole('banner');
    await bar.getByRole('button', { name: 'Reports' }).click();
    await expect(page.getByRole('menuitem')).toHaveText([
      'Active Listeners Report',
      'User Activity Report',
      'Sign Up Report',
      'Content Adoption Report',
    ]);
    await page.keyboard.press('Escape');
    await bar.getByRole('button', { name: 'Admin' }).click();
    await page.getByRole('menuitem', { name: 'Manage Users' }).click();
    await expect(page).toHaveURL(/\/admin\/manage\/users$/);
    await expect(page.getByRole('heading', { name: 'Manage Users' })).toBeVisible();
    // Pushed over the home page: back returns to it.
    await page.goBack();
    await expect(page.getByRole('banner').getByRole('button', { name: 'My Library' })).toBeVisible();
  });
});

test('phone: once the library has settled, the other tabs\' code is here, and a tap opens each tab without fetching any', async ({ page }) => {
  const errors = pageErrors(page);
  await page.setViewportSize(PHONE);
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  await signIn(page, '/home');
  await expect(shownTab(page, 'library')).toBeVisible();
  const tabCode = /\/(catalog|literary_journey|settings)\.screen-[^/]*\.js$/;
  // Asked for before any tab is opened.
  await expect.poll(() => new Set(scripts.filter((u) => tabCode.test(u)).map((u) => u.match(tabCode)![1])).size).toBe(3);

  const bar = page.getByRole('navigation', { name: 'Home' });
  const fetchedBefore = scripts.length;
  await bar.getByRole('button', { name: 'Explore' }).click();
  await expect(shownTab(page, 'catalog').getByRole('combobox', { name: 'Search our catalog...' })).toBeVisible();
  await bar.getByRole('button', { name: 'Journeys' }).click();
  await expect(shownTab(page, 'journeys').locator('*').first()).toBeVisible();
  await bar.getByRole('button', { name: 'Settings' }).click();
  await expect(shownTab(page, 'settings').locator('*').first()).toBeVisible();
  expect(scripts.slice(fetchedBefore).filter((u) => tabCode.test(u))).toEqual([]);
  expect(errors).toEqual([]);
});

test.describe('titles named from outside', () => {
  test('a "viewContent" push is shown as a notification, and opening it opens the title', async ({ page, context, server }) => {
    const errors = pageErrors(page);
    await context.grantPermissions(['notifications']);
    await page.setViewportSize(PHONE);
    await signIn(page, '/terms');
    // The browser's push token, kept where the app keeps it; the app connects with it at start.
    const token = await issuePushToken(page);
    await recordShownNotifications(page);
    await page.goto('/home');
    await expect(shownTab(page, 'library')).toBeVisible();
    await page.evaluate(() => navigator.serviceWorker.ready);

    server.ctx.push.sendToTokens([token], {
      notification: { title: 'New in the catalog', body: CATALOG_TITLE.title },
      data: { action: 'viewContent', contentId: CATALOG_TITLE.id },
    });
    const notes = () => shownNotifications(page);
    await expect.poll(async () => (await notes()).map((n) => n.title)).toEqual(['New in the catalog']);
    const shown = (await notes())[0].data.message;
    expect(shown).toMatchObject({ data: { action: 'viewContent', contentId: CATALOG_TITLE.id } });

    // Opened with no window of the app: the service worker opens one with the message in its address.
    await page.goto(`/?pushMessage=${encodeURIComponent(JSON.stringify(shown))}`);
    await expect(detailsOf(page, CATALOG_TITLE)).toBeVisible();
    // The title is not in the library, so the catalog tab is under its details.
    await expect(shownTab(page, 'catalog')).toBeAttached();
    // The message is taken off the address: a reload does not open the title again.
    await expect(page).not.toHaveURL(/pushMessage/);
    await details(page).getByRole('button', { name: 'Close' }).first().click();
    await expect(details(page)).toHaveCount(0);
    await page.reload();
    await expect(shownTab(page, 'library')).toBeVisible();
    await openAnotherTitleAfter(page);
    await expect(details(page)).toHaveCount(0);

    // Opened while a window of the app is open: the service worker posts it to that window.
    await postPushMessage(page, shown);
    await expect(detailsOf(page, CATALOG_TITLE)).toBeVisible();
    await expect(details(page)).toHaveCount(1);
    expect(errors).toEqual([]);
  });

  test('a title in the library opens on the library side, on a large screen as a centred modal', async ({ page, server }) => {
    await page.setViewportSize(LARGE);
    const session = await signIn(page, '/terms');
    const titleId = 'the-odyssey';
    putInLibrary(server, session, titleId);
    const message = { messageId: 'm-library', data: { action: 'viewContent', contentId: titleId } };
    await page.goto(`/?pushMessage=${encodeURIComponent(JSON.stringify(message))}`);

    await expect(detailsOf(page, { title: 'The Odyssey' })).toBeVisible();
    // The details' card: the centred modal's own card, not one inside the details.
    const box = await page.locator('.MuiDialog-paper > .MuiCard-root').boundingBox();
    expect(box).not.toBeNull();
    expect(Math.round(box!.width)).toBe(800);
    expect(Math.round(box!.height)).toBe(Math.round(LARGE.height * 0.9));
    // Under the modal (hidden from assistive technology while it is open) the library tab shows.
    await expect(shownTab(page, 'library')).toBeAttached();
    await expect(
      page.getByRole('banner', { includeHidden: true }).getByRole('button', { name: 'My Library', includeHidden: true }),
    ).toHaveAttribute('aria-current', 'page');
    await page.screenshot({ path: `${SCREENSHOTS}/home-large-library-details.png`, animations: 'disabled' });
  });

  test('"/home/<id>" opens that title once the shell is shown', async ({ page }) => {
    await page.setViewportSize(PHONE);
    await signIn(page, `/home/${CATALOG_TITLE.id}`);
    await expect(detailsOf(page, CATALOG_TITLE)).toBeVisible();
    await expect(shownTab(page, 'catalog')).toBeAttached();
  });

  test('a title id that is not one path segment opens nothing', async ({ page }) => {
    const errors = pageErrors(page);
    await page.setViewportSize(PHONE);
    await signIn(page, '/terms');
    const message = { messageId: 'm-bad', data: { action: 'viewContent', contentId: `${CATALOG_TITLE.id}/contentParts` } };
    // The shell says so where it would have opened the title.
    const refused = page.waitForEvent('console', (m) => m.type() === 'warning' && m.text().startsWith('A push message named no valid title'));
    await page.goto(`/?pushMessage=${encodeURIComponent(JSON.stringify(message))}`);
    await expect(shownTab(page, 'library')).toBeVisible();
    await refused;
    await expect(details(page)).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});

test('"View In Library" in details opened from a collection page closes both and opens the library details', async ({ page, server }) => {
  await page.setViewportSize(PHONE);
  const reader = await signUpNewReader(page);
  const title = { id: 'the-odyssey', title: 'The Odyssey' };
  putInLibrary(server, reader, title.id);
  await page.goto('/home/catalog');
  await page.getByRole('button', { name: 'All Titles' }).click();
  const collectionPage = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'All Titles' }) });
  await expect(collectionPage).toBeVisible();
  // The grid draws the rows in view, and titles other tests on this server added may come first:
  // the page is scrolled until the title is drawn.
  const card = collectionPage.getByRole('list', { name: 'Titles' }).getByRole('button', { name: title.title, exact: true });
  await expect(async () => {
    if ((await card.count()) === 0) {
      await collectionPage.hover();
      await page.mouse.wheel(0, 400);
    }
    await expect(card).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 20_000 });
  await card.click();
  // Dialogs under the newest one are hidden from assistive technology, so they are counted with it.
  const dialogs = page.getByRole('dialog', { includeHidden: true });
  await expect(dialogs).toHaveCount(2);
  await details(page).getByRole('button', { name: 'View In Library' }).click();

  // Only the library details are left, over the library tab.
  await expect(dialogs).toHaveCount(1);
  await expect(detailsOf(page, title)).toBeVisible();
  await expect(shownTab(page, 'library')).toBeAttached();
});

test('the push-notification question comes back at a later render when closed without an answer', async ({ page, server }) => {
  await page.setViewportSize(PHONE);
  const reader = await signUpNewReader(page);
  await expect.poll(() => server.ctx.documents.get(`users/${reader.uid}`, 'system')).not.toBeNull();
  server.ctx.documents.commit(
    [{ kind: 'set', path: `users/${reader.uid}`, data: { AllowNotifications: true, Devices: [] }, merge: true }],
    'system',
  );
  await page.goto('/home');
  const question = page.getByRole('dialog').filter({ hasText: 'Push Notifications' });
  await expect(question).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(question).toHaveCount(0);
  // Another home location renders a shell again: the device is still unknown, so it asks again.
  await navigateInApp(page, '/home/catalog');
  await expect(page.locator('main[data-tab="catalog"]')).toBeVisible();
  await expect(question).toBeVisible();
  // Nothing was answered, so nothing was stored for this device.
  const tokens = server.ctx.documents.query({ collection: 'tokens', filters: [], orderBy: [] }, 'system');
  expect(tokens.filter((t) => t.id.startsWith(`${reader.uid}_`))).toEqual([]);
});

test('a short link with a "contentId" opens the title and is recorded as the user\'s link click', async ({ page, server }) => {
  await page.setViewportSize(PHONE);
  const session = await signIn(page, '/terms');
  const response = await page.request.post('/api/links', { data: { data: { contentId: CATALOG_TITLE.id } } });
  expect(response.ok()).toBe(true);
  const { linkId } = (await response.json()) as { linkId: string };

  await page.goto(`/l/${linkId}`);
  await expect(detailsOf(page, CATALOG_TITLE)).toBeVisible();
  await expect(page).not.toHaveURL(/link=/);

  const clicks = () =>
    server.ctx.documents.query({ collection: `userTrackingData/${session.uid}/linkClick`, filters: [], orderBy: [] }, 'system');
  await expect.poll(() => clicks().length).toBe(1);
  const [click] = clicks();
  const recorded = server.ctx.documents.get(click.path, 'system');
  expect(recorded?.data).toMatchObject({ contentId: CATALOG_TITLE.id, '+clicked_branch_link': true, linkId: click.id });
  // The same click is the app's record of the opening.
  expect(server.ctx.documents.get(`linkClicks/${click.id}`, 'system')?.data).toMatchObject({ contentId: CATALOG_TITLE.id });

  // A later shell (another home location) does not act on the link again.
  await details(page).getByRole('button', { name: 'Close' }).first().click();
  await expect(details(page)).toHaveCount(0);
  await navigateInApp(page, '/home/journeys');
  await expect(shownTab(page, 'journeys')).toBeVisible();
  await openAnotherTitleAfter(page);
  await expect(details(page)).toHaveCount(0);
});
