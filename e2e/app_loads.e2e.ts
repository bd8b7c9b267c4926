/*
 * Opens the built app in the browser as a visitor meets it and checks what must hold before any
 * feature matters. One group of tests covers start-up: the content policy, the redirect to sign
 * in, the manifest with its icons, and the dark theme. Another takes the network away after the
 * service worker has taken control. The last watches the scripts fetched on a first library visit,
 * once for each layout. Where a test records events or responses, the listener is set up before
 * the navigation it observes.
 */
import { test, expect } from './fixtures';
import { putInLibrary } from './helpers/library';
import { signInAsDemoReader, signInForNextLoad } from './helpers/sign_in';

test('the content policy lets the signed-in app run: nothing it loads is refused', async ({ page }) => {
  // Runs in each new document before the page's own scripts, so a violation during the earliest
  // loading is recorded too.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { refused: string[] }).refused = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const response = await page.goto('/terms');
  // Makes sure a policy was sent at all; without one, the empty list of refusals would prove
  // nothing.
  expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
  await signInAsDemoReader(page);
  await page.goto('/home/catalog');
  await expect(page.getByRole('img').first()).toBeVisible();
  await page.goto('/home/library');
  await page.waitForLoadState('networkidle');
  expect(await page.evaluate(() => (window as unknown as { refused: string[] }).refused)).toEqual([]);
  expect(errors).toEqual([]);
});

test('the built app starts and sends a signed-out visitor to sign in', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const response = await page.goto('/');
  expect(response?.status()).toBe(200);
  // The address is polled because the first response is the page itself, and the move to /auth
  // comes after it.
  await expect.poll(() => new URL(page.url()).pathname).toBe('/auth');
  // Start-up has ended: the page's own splash is gone.
  await expect(page.locator('#splash')).toHaveCount(0);
  const manifest = await page.request.get('/manifest.webmanifest');
  expect(manifest.ok()).toBe(true);
  const installed = await manifest.json();
  expect(installed).toMatchObject({ name: 'Lantrel', theme_color: '#53042A', background_color: '#FDFBF3' });
  // Every icon the manifest names is served, in the type it is said to be.
  for (const icon of installed.icons as { src: string; type: string }[]) {
    const file = await page.request.get(icon.src);
    // Parameters after a semicolon are cut, so "image/png; x=1" counts as image/png. The source
    // stands on both sides merely so that a failure names the icon.
    expect([icon.src, file.status(), file.headers()['content-type']?.split(';')[0]]).toEqual([icon.src, 200, icon.type]);
  }
  expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#53042A');
  expect(errors).toEqual([]);
});

test('a dark platform gets the dark theme', async ({ page }) => {
  const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  await page.emulateMedia({ colorScheme: 'light' });
  await page.goto('/terms');
  await expect(page.getByRole('heading', { name: 'Terms' })).toBeVisible();
  // The light colour is kept as the baseline, so the test needs no fixed colour value and survives
  // a change of palette.
  const light = await background();

  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto('/terms');
  await expect(page.getByRole('heading', { name: 'Terms' })).toBeVisible();
  await expect.poll(background).not.toBe(light);
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).colorScheme)).toBe('dark');
});

test('once installed, the app shell starts without a network', async ({ page, context }) => {
  await page.goto('/auth');
  // The service worker takes over this page, then keeps the shell it has cached.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // A worker can be ready without controlling the page that registered it. Reloading offline
    // before it has control could go to the network and fail, hence the wait for controllerchange.
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }));
    }
  });
  // This load, still online, goes through the controlling worker and confirms the shell works
  // before the network is cut.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Continue As Guest' })).toBeVisible();

  await context.setOffline(true);
  try {
    await page.reload();
    await expect(page.getByRole('button', { name: 'Continue As Guest' })).toBeVisible();
    // The type faces are the app's own files, so they load without a network too.
    const faces = await page.evaluate(async () => {
      await document.fonts.ready;
      // Some browsers report a family name with its quotes, so they are stripped before comparing.
      // Only faces with status loaded count; declared ones that were never fetched do not.
      return [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replace(/"/g, ''));
    });
    expect(faces).toContain('Lato');
  } finally {
    // Restored even on failure, so the context is not left offline.
    await context.setOffline(false);
  }
});

// The library is what a signed-in reader sees first: its visit fetches neither the player (until
// there is a track) nor another tab's page, and every script comes compressed.
for (const [layout, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['large', { width: 1280, height: 800 }],
] as const) {
  test(`${layout}: the library's first visit loads only what it shows, compressed`, async ({ page, server }) => {
    await page.setViewportSize(viewport);
    const reader = await server.signUp();
    // With a title in the library the page has something to draw, and its button marks the moment
    // the content is there.
    putInLibrary(server, reader, 'the-odyssey');
    await signInForNextLoad(page, reader.email, reader.password);
    const scripts: { name: string; encoding: string | undefined }[] = [];
    // Attached before the visit so that the entry script, among the first responses, is not
    // missed.
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') scripts.push({ name: new URL(response.url()).pathname, encoding: response.headers()['content-encoding'] });
    });
    await page.goto('/home');
    await expect(page.locator('main[data-tab="library"]').getByRole('button', { name: 'The Odyssey', exact: true }).first()).toBeVisible();
    // Scripts requested after the title appears must also be in the list, or an unwanted late
    // download would go unnoticed.
    await page.waitForLoadState('networkidle');
    const names = scripts.map((s) => s.name);
    // Comparing the filtered names with an empty list, instead of a count, makes a failure show
    // which script was fetched.
    expect(names.filter((n) => /audio_player|catalog\.screen|settings\.screen|content_details|Slider|Menu-/.test(n))).toEqual([]);
    const entry = scripts.find((s) => /\/assets\/index-[^/]+\.js$/.test(s.name));
    // If no entry script was seen, the value is undefined and this fails as well.
    expect(entry?.encoding).toBe('br');
  });
}
