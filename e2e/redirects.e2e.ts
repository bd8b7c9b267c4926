// Where the app sends a visitor, by who they are and how start-up went.
import type { Page } from '@playwright/test';
import { DEMO_READER } from '../server/seed/seed';
import { expect, test } from './fixtures';
import { signInForNextLoad } from './helpers/sign_in';

/** The path the page is at once the app has settled on it. */
async function expectPath(page: Page, path: string): Promise<void> {
  await expect.poll(() => new URL(page.url()).pathname).toBe(path);
}

/** Signs the demo reader in through the backend; the next page load starts signed in. */
async function signInThroughBackend(page: Page): Promise<void> {
  await signInForNextLoad(page, DEMO_READER.email, DEMO_READER.password);
}

test.describe('signed out', () => {
  test('the information and legal pages are shown; the catalog goes to sign-in', async ({ page }) => {
    await page.goto('/info');
    await expectPath(page, '/info');
    await page.goto('/terms');
    await expectPath(page, '/terms');
    await expect(page.getByRole('heading', { name: 'Terms' })).toBeVisible();

    await page.goto('/catalog/all');
    await expectPath(page, '/auth');
  });

  test('after signing in, the visitor reaches the catalog they asked for', async ({ page }) => {
    await page.goto('/catalog/all');
    await expectPath(page, '/auth');

    // The sign-in page takes the visitor back to the location remembered on the way in, without
    // another page load (which would lose this mark).
    await page.evaluate(() => ((window as unknown as Record<string, unknown>).sameDocument = true));
    await page.getByLabel('Email', { exact: true }).fill(DEMO_READER.email);
    await page.getByLabel('Password', { exact: true }).fill(DEMO_READER.password);
    await page.getByRole('button', { name: 'Sign In', exact: true }).first().click();
    await expectPath(page, '/catalog/all');
    expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).sameDocument)).toBe(true);
    await expect(page.getByRole('heading', { name: 'All Titles' })).toBeVisible();
  });
});

test('a guest on user management is sent to the start page', async ({ page }) => {
  await page.goto('/auth');
  await page.getByRole('button', { name: 'Continue As Guest' }).click();
  await expectPath(page, '/home');
  // A guest lives in this page only, so move within the app rather than loading a new page.
  await page.evaluate(() => {
    history.pushState({}, '', '/admin/manage/users');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await expectPath(page, '/');
  await expect(page.getByRole('heading', { name: 'Manage Users' })).toHaveCount(0);
});

test('a signed-in reader who is no administrator is sent from the editor to the home shell', async ({ page }) => {
  await signInThroughBackend(page);
  await page.goto('/admin/content/add');
  await expectPath(page, '/');
  await expect(page.getByRole('heading', { name: 'Add' })).toHaveCount(0);
});

test('after a failed start-up the home shell gives way to the start-up error page', async ({ page }) => {
  await signInThroughBackend(page);
  // The reader's profile cannot be loaded: start-up fails.
  await page.route('**/api/docs/get', async (route) => {
    const body = route.request().postDataJSON() as { path?: string };
    if (body.path?.startsWith('users/')) await route.fulfill({ status: 500, json: { error: { code: 'internal', message: 'down' } } });
    else await route.continue();
  });
  await page.goto('/home');
  await expectPath(page, '/initialize/error');
  await expect(page.getByRole('heading', { name: 'Startup Error' })).toBeVisible();
  await expect(page.getByText("There was an error loading your data. Usually this happens if you're not connected")).toBeVisible();
  // Public pages stay open.
  await page.goto('/terms');
  await expectPath(page, '/terms');
});

test('"/home/catalog" opens the home shell on the catalog tab', async ({ page }) => {
  await signInThroughBackend(page);
  await page.goto('/home/catalog');
  await expectPath(page, '/home/catalog');
  // The wide layout's tab buttons mark the current tab.
  await expect(page.getByRole('button', { name: 'Explore' })).toHaveAttribute('aria-current', 'page');
  await expect(page.getByRole('button', { name: 'My Library' })).not.toHaveAttribute('aria-current', 'page');
});

test('a title id that is not one path segment opens no page', async ({ page }) => {
  await signInThroughBackend(page);
  await page.goto('/home/a%2Fb');
  await expect(page.getByRole('heading', { name: 'Page Not Found' })).toBeVisible();
  await page.goto('/no/such/page');
  await expect(page.getByRole('heading', { name: 'Page Not Found' })).toBeVisible();
});
