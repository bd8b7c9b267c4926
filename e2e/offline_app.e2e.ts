// The installed app with the network off: every page of the build is held by the service worker,
// so a route never opened before still opens, with what the reader's downloads keep.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { workerInstalled } from './helpers/downloads';
import { putInLibrary } from './helpers/library';
import { signInForNextLoad } from './helpers/sign_in';

const MOBY = 'moby-dick';

/** The queries whose answers the backend client keeps for offline use, by their collection. */
function heldQueryCollections(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('lantrel-documents');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const keys = open.result.transaction('queries').objectStore('queries').getAllKeys();
          keys.onsuccess = () =>
            resolve(
              keys.result.map((k) => {
                const match = /"collection":"([^"]+)"/.exec(String(k));
                return match ? match[1] : '';
              }),
            );
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

/** Whether an artwork image of that title has loaded (from the image cache's copy). */
function artworkShown(scope: Page | Locator, title: string): Promise<boolean> {
  return scope
    .getByRole('img', { name: title })
    .evaluateAll((images) => images.some((i) => i instanceof HTMLImageElement && i.complete && i.naturalWidth > 0 && i.src.startsWith('blob:')));
}

test.use({ viewport: { width: 1280, height: 800 } });

test('the worker holds every file of the build, and only this version of them', async ({ page, request }) => {
  await page.goto('/auth');
  await workerInstalled(page);
  const source = await (await request.get('/sw.js')).text();
  const build = JSON.parse(/^const BUILD = (\{.*\});$/m.exec(source)![1]) as { version: string; assets: string[] };
  expect(build.assets).toContain('/index.html');
  expect(build.assets.some((a) => /^\/assets\/index-[\w-]+\.js$/.test(a))).toBe(true);
  expect(build.assets.filter((a) => a.endsWith('.js')).length).toBeGreaterThan(20);
  const held = await page.evaluate(async () => {
    const names = await caches.keys();
    const out: Record<string, string[]> = {};
    for (const name of names) out[name] = (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname);
    return out;
  });
  expect(Object.keys(held)).toEqual([`lantrel-precache-${build.version}`]);
  expect(held[`lantrel-precache-${build.version}`].sort()).toEqual([...build.assets].sort());
});

test('offline, the installed app opens the catalog and a title\'s details it never showed before', async ({ page, server, context }) => {
  const user = await server.signUp();
  putInLibrary(server, user, MOBY);
  await signInForNextLoad(page, user.email, user.password);
  await page.goto('/home');
  await workerInstalled(page);
  await page.getByRole('button', { name: 'Moby-Dick', exact: true }).click();
  await page.getByTestId('content-download-button').click();
  await expect(page.getByTestId('content-download-button')).toHaveText('Downloaded');
  // Marking a title keeps the catalog for offline use; its answer is written a moment later.
  await expect.poll(() => heldQueryCollections(page)).toEqual(expect.arrayContaining(['catalog', 'contentCollections']));

  await context.setOffline(true);
  try {
    await page.goto('/home/catalog');
    const title = page.getByRole('button', { name: /Moby-Dick/ }).first();
    await expect(title).toBeVisible();
    // The artwork of the downloaded title shows from the kept copy.
    await expect.poll(() => artworkShown(page, 'Moby-Dick')).toBe(true);
    await title.click();
    await expect(page.getByRole('dialog').getByRole('heading', { name: 'Moby-Dick' })).toBeAttached();
    await expect.poll(() => artworkShown(page.getByRole('dialog'), 'Moby-Dick')).toBe(true);
    await expect(page.getByRole('dialog').getByRole('button', { name: 'View In Library' })).toBeVisible();
    await page.screenshot({ path: '.tmp/screenshots/offline-catalog-details-large.png' });
    await page.keyboard.press('Escape');
    // The library card too, after a start without the network.
    await page.goto('/home');
    await expect.poll(() => artworkShown(page.locator('[data-content-id="moby-dick"]'), 'Moby-Dick')).toBe(true);
  } finally {
    await context.setOffline(false);
  }
});
