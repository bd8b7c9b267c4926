// The installed app with the network off: every reader's page of the build is held by the service
// worker, so a route never opened before still opens, with what the reader's downloads keep.
import type { IncomingMessage } from 'node:http';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import type { TestServer } from '../server/testing/test_server';
import { expect, test } from './fixtures';
import { signUpNewAdmin } from './helpers/admin';
import { putInLibrary } from './helpers/library';
import { installed } from './helpers/service_worker';
import { signInForNextLoad } from './helpers/sign_in';

const MOBY = 'moby-dick';

/** The queries whose answers the backend client keeps for offline use, by their collection. */
function heldQueryCollections(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // Opening a database that is not there yet would make an empty one in the app's place.
    if (!(await indexedDB.databases()).some((d) => d.name === 'lantrel-documents')) return [];
    // IndexedDB answers through events, so the reads are wrapped in a promise that `page.evaluate`
    // can await. Each path that got a connection closes it before settling, because one left open
    // would hold up a later upgrade or deletion of the database.
    return new Promise<string[]>((resolve, reject) => {
      const open = indexedDB.open('lantrel-documents');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        // Asking for a transaction on a store that does not exist throws. Inside this handler the
        // throw would not reach `reject`, and the promise would never settle. An empty answer lets
        // a polling caller try again.
        if (!db.objectStoreNames.contains('queries')) {
          db.close();
          resolve([]);
          return;
        }
        const keys = db.transaction('queries').objectStore('queries').getAllKeys();
        keys.onsuccess = () => {
          db.close();
          resolve(
            keys.result.map((k) => {
              // The collection's name is read out of the key's own text: a key holding
              // `"collection":"catalog"` gives `catalog`, and one without that part gives an empty
              // string. Several queries on one collection give the same name several times.
              const match = /"collection":"([^"]+)"/.exec(String(k));
              return match ? match[1] : '';
            }),
          );
        };
        keys.onerror = () => {
          db.close();
          reject(keys.error);
        };
      };
    });
  });
}

/** Whether an artwork image of that title has loaded (from the image cache's copy). */
function artworkShown(scope: Page | Locator, title: string): Promise<boolean> {
  // `evaluateAll` does not wait and gives false when no image matches, so callers poll this.
  // `complete` is also true for an image that failed to load, which is why the width is checked
  // too. The `blob:` test leaves out an image shown straight from a server address.
  return scope
    .getByRole('img', { name: title })
    .evaluateAll((images) => images.some((i) => i instanceof HTMLImageElement && i.complete && i.naturalWidth > 0 && i.src.startsWith('blob:')));
}

test.use({ viewport: { width: 1280, height: 800 } });

/** Counts the requests that reach the server, by path, from now until `stop`. */
function serverRequests(server: TestServer): { count(pattern: RegExp): number; stop(): void } {
  const paths: string[] = [];
  const http = server.server.app.server;
  // Only the path is kept, so `/a.js?x=1` counts as `/a.js`. A request the service worker answers
  // from its caches never gets here, which makes the counts a measure of what really went over the
  // network.
  const note = (req: IncomingMessage) => paths.push((req.url ?? '').split('?')[0]);
  http.on('request', note);
  return {
    count: (pattern) => paths.filter((p) => pattern.test(p)).length,
    // `off` removes a listener only when given the same function that was passed to `on`, hence
    // the named `note`. Paths already collected can still be counted afterwards.
    stop: () => http.off('request', note),
  };
}

/**
 * What the worker's script says of its own build: `version` ends the names of its caches, `assets`
 * are the paths held from installation on, and `later` lists files left out of that first set,
 * such as the SQLite `.wasm`.
 */
interface Build {
  version: string;
  assets: string[];
  later: string[];
}

/**
 * Reads the build's list out of the served worker script. The `m` flag lets the pattern match one
 * line within the script, so the whole object has to stand on a single line as valid JSON;
 * otherwise the match is null and the test fails here.
 */
async function builtList(request: APIRequestContext): Promise<Build> {
  const source = await (await request.get('/sw.js')).text();
  return JSON.parse(/^const BUILD = (\{.*\});$/m.exec(source)![1]) as Build;
}

test('the worker holds a reader\'s app, and only this version of it', async ({ page, request }) => {
  await page.goto('/auth');
  await installed(page);
  const build = await builtList(request);
  expect(build.assets).toContain('/index.html');
  expect(build.assets.some((a) => /^\/assets\/index-[\w-]+\.js$/.test(a))).toBe(true);
  expect(build.assets.filter((a) => a.endsWith('.js')).length).toBeGreaterThan(20);
  // An administrator's pages and the image cache's SQLite come when first asked for, and no font
  // comes twice over in another format.
  expect(build.assets.filter((a) => /\/(manage_user\.screen|series_chart\.widget|track_text_editor\.widget)-|\.woff$|\.wasm$/.test(a))).toEqual([]);
  expect(build.later.filter((a) => a.endsWith('.wasm'))).toHaveLength(1);
  const held = await page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) out[name] = (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname);
    return out;
  });
  // A cache whose name ends in another version would be listed here and fail the test.
  expect(Object.keys(held).filter((name) => !name.endsWith(build.version))).toEqual([]);
  // Both lists are sorted because only their contents matter. Equality catches a path missing from
  // the cache as well as one too many.
  expect(held[`lantrel-precache-${build.version}`].sort()).toEqual([...build.assets].sort());
});

test('the installed app fetches the page\'s script and the image cache\'s SQLite once, and starts again offline with the artwork it kept', async ({ page, server, context, request }) => {
  const user = await server.signUp();
  putInLibrary(server, user, MOBY);
  // Counting starts before the first page load, so the totals below cover the first visit, the
  // worker's installation and the reload together.
  const fetched = serverRequests(server);
  try {
    await signInForNextLoad(page, user.email, user.password);
    await page.goto('/home');
    await expect(page.getByRole('button', { name: 'Moby-Dick', exact: true })).toBeVisible();
    await installed(page);
    // The next visit is the installed app's: the image cache starts and keeps the artwork.
    await page.reload();
    const libraryCard = page.locator('[data-content-id="moby-dick"]');
    await expect.poll(() => artworkShown(libraryCard, 'Moby-Dick'), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => fetched.count(/\.wasm$/)).toBe(1);
    const build = await builtList(request);
    const entry = build.assets.find((a) => /^\/assets\/index-[\w-]+\.js$/.test(a))!;
    // The page's own load, the installation and the reload may cost the server one request for
    // this script between them. The anchors keep a longer path that contains this one from
    // counting.
    expect(fetched.count(new RegExp(`^${entry}$`))).toBe(1);
    expect(fetched.count(/\/image_cache\.worker-[\w-]+\.js$/)).toBe(1);

    await context.setOffline(true);
    try {
      await page.reload();
      await expect(page.getByRole('button', { name: 'Moby-Dick', exact: true })).toBeVisible();
      await expect.poll(() => artworkShown(libraryCard, 'Moby-Dick')).toBe(true);
    } finally {
      // The network comes back even when a check above fails, so nothing that runs afterwards is
      // left offline.
      await context.setOffline(false);
    }
    // Still one after the offline start, so neither reload asked the server for the file again.
    expect(fetched.count(/\.wasm$/)).toBe(1);
  } finally {
    fetched.stop();
  }
});

test('an administrator\'s report, opened once in the installed app, is kept and opens again without fetching its code', async ({ page, server, request }) => {
  await signUpNewAdmin(page, server);
  await installed(page);
  // Counting starts only once the worker is installed, so the single request expected below comes
  // from opening the report.
  const fetched = serverRequests(server);
  try {
    await page.goto('/admin/reports/user/registration');
    await expect(page.getByRole('figure', { name: 'Sign-ups' })).toBeVisible();
    const charts = /\/series_chart\.widget-[\w-]+\.js$/;
    expect(fetched.count(charts)).toBe(1);
    const { version } = await builtList(request);
    // The chart can be on screen before its script has been written to the runtime cache, so the
    // cache is polled.
    await expect
      .poll(() => page.evaluate(async (name) => (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname), `lantrel-runtime-${version}`))
      .toEqual(expect.arrayContaining([expect.stringMatching(charts)]));

    // Each `goto` loads a new document and drops the modules already in memory. The second opening
    // therefore has to get the chart's code again, and the unchanged count shows that it did not
    // come from the server.
    await page.goto('/home');
    await page.goto('/admin/reports/user/registration');
    await expect(page.getByRole('figure', { name: 'Sign-ups' })).toBeVisible();
    expect(fetched.count(charts)).toBe(1);
  } finally {
    fetched.stop();
  }
});

test('a page of the public site, once shown in the installed app\'s browser, opens again offline', async ({ page, context }) => {
  await page.goto('/auth');
  await installed(page);
  await page.goto('/terms');
  await expect(page.getByRole('heading', { name: 'Terms and Conditions', level: 1 })).toBeVisible();
  // The heading can show while other files of the page are still loading. Going offline before
  // they finish could leave the reload without them.
  await page.waitForLoadState('networkidle');
  await context.setOffline(true);
  try {
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Terms and Conditions', level: 1 })).toBeVisible();
  } finally {
    await context.setOffline(false);
  }
});

test('offline, the installed app opens the catalog and a title\'s details it never showed before', async ({ page, server, context }) => {
  const user = await server.signUp();
  putInLibrary(server, user, MOBY);
  await signInForNextLoad(page, user.email, user.password);
  await page.goto('/home');
  await installed(page);
  await page.getByRole('button', { name: 'Moby-Dick', exact: true }).click();
  await page.getByTestId('content-download-button').click();
  await expect(page.getByTestId('content-download-button')).toHaveText('Downloaded');
  // Marking a title keeps the catalog for offline use; its answer is written a moment later.
  await expect.poll(() => heldQueryCollections(page)).toEqual(expect.arrayContaining(['catalog', 'contentCollections']));

  await context.setOffline(true);
  try {
    // A full load rather than a move within the running app, so the app itself also has to start
    // without the network.
    await page.goto('/home/catalog');
    const title = page.getByRole('button', { name: /Moby-Dick/ }).first();
    await expect(title).toBeVisible();
    // The artwork of the downloaded title shows from the kept copy.
    await expect.poll(() => artworkShown(page, 'Moby-Dick')).toBe(true);
    await title.click();
    await expect(page.getByRole('dialog').getByRole('heading', { name: 'Moby-Dick' })).toBeAttached();
    // The search is limited to the dialog because the catalog's own artwork of the same title,
    // checked just before, would satisfy a search of the whole page.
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
