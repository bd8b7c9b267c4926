// The app built for the hosted backend (LANTREL_BACKEND=firebase, emulator settings), against the
// emulators with the demo seeded into them: the demo reader signs in and sees the demo catalog and
// library, and keeps reading, writing and listening with the network gone or the backend out of
// reach. `npm run test:hosted` builds that app and runs this inside the emulators; elsewhere it is
// skipped.
//
// The storage emulator does not run here, so the demo's stored files (audio and covers, whose
// addresses are relative to the app) are served by the app's own host, standing in for the bucket.
import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import Fastify, { type FastifyInstance } from 'fastify';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { seedEmulators } from '../scripts/seed_emulators';
import { DEMO_READER } from '../server/seed/seed';
import { registerStatic } from '../server/static';
import { storageRoot } from '../server/storage/files';
import { audioElement, mediaSession, setAudioCurrentTime } from './helpers/audio';
import { libraryEntry } from './helpers/library';
import { installed } from './helpers/service_worker';

const appDir = process.env.LANTREL_HOSTED_APP_DIR;
const PROJECT = 'demo-lantrel';
const PRIDE = 'pride-and-prejudice';
const SONNETS = 'shakespeares-sonnets';
const MOBY = 'moby-dick';
const IN_LIBRARY = [PRIDE, SONNETS, MOBY];
const MOBY_3 = 'moby-dick-chapter-3'; // the last track of the first part
const MOBY_36 = 'moby-dick-chapter-36'; // the first of the next part
/** The Firestore and Auth emulators, as the built app reaches them. */
const BACKEND = /^http:\/\/127\.0\.0\.1:(8085|9099)\//;

async function signIn(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/auth`);
  await page.getByLabel('Email', { exact: true }).fill(DEMO_READER.email);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_READER.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).first().click();
  await expect.poll(() => new URL(page.url()).pathname).not.toBe('/auth');
}

const libraryTitle = (page: Page, title: string) => page.getByRole('list', { name: 'Library' }).getByRole('button', { name: title, exact: true });
const catalogTitle = (page: Page, title: string) => page.locator('main[data-tab="catalog"]').getByRole('button', { name: title, exact: true });
const player = (page: Page) => page.getByRole('complementary', { name: 'Player' });
const trackRow = (page: Page, trackId: string) => page.getByRole('dialog').locator(`[data-track-id="${trackId}"]`).getByRole('button').first();

async function openDetails(page: Page, title: string): Promise<void> {
  await libraryTitle(page, title).click();
  await expect(page.getByRole('dialog').getByRole('heading', { name: title })).toBeAttached();
}

async function closeDetails(page: Page): Promise<void> {
  await page.getByRole('dialog').getByRole('button', { name: 'Close' }).first().click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

/** With the network off, in a finally, so that a failing step leaves no browser offline. */
async function offline(context: BrowserContext, steps: () => Promise<void>): Promise<void> {
  await context.setOffline(true);
  try {
    await steps();
  } finally {
    await context.setOffline(false);
  }
}
/** The hosting emulator, serving the build with firebase.json's rules, when it runs. */
const HOSTING = (process.env.LANTREL_HOSTED_EMULATORS ?? '').split(',').includes('hosting') ? 'http://127.0.0.1:5002' : null;

test.describe('the app on the hosted backend', () => {
  test.skip(!appDir, 'needs the app built for the hosted backend and its emulators: npm run test:hosted');

  let site: FastifyInstance;
  let origin: string;

  test.beforeAll(async () => {
    const files = new Map<string, { bytes: Buffer; contentType: string }>();
    const seeded = await seedEmulators(PROJECT, (server, uid) => {
      server.ctx.documents.commit(
        IN_LIBRARY.map((id) => ({ kind: 'set' as const, path: `users/${uid}/library/${id}`, data: libraryEntry(server, id) })),
        'system',
      );
      const root = storageRoot(server.ctx.settings);
      for (const file of fs.readdirSync(root, { recursive: true, withFileTypes: true })) {
        if (!file.isFile()) continue;
        const name = path.relative(root, path.join(file.parentPath, file.name)).split(path.sep).join('/');
        const contentType = server.ctx.storage.metadata(name)?.contentType ?? 'application/octet-stream';
        files.set(name, { bytes: fs.readFileSync(path.join(root, name)), contentType });
      }
    });
    readerUid = seeded.readerUid;
    admin = initializeApp({ projectId: PROJECT }, `hosted-e2e-${Date.now()}`);
    site = Fastify();
    site.get('/storage/*', async (request, reply) => {
      const name = decodeURIComponent((request.params as { '*': string })['*']);
      const file = files.get(name);
      if (!file) return reply.code(404).send();
      return reply.type(file.contentType).send(file.bytes);
    });
    await registerStatic(site, appDir);
    origin = await site.listen({ host: '127.0.0.1', port: 0 });
  });

  test.afterAll(async () => {
    await site?.close();
    if (admin) await deleteApp(admin);
  });

  let readerUid = '';
  let admin: App | undefined;
  /** The demo reader's library entry as the emulator holds it. */
  const storedEntry = async (contentId: string) =>
    (await getFirestore(admin!).doc(`users/${readerUid}/library/${contentId}`).get()).data() as Record<string, unknown> | undefined;

  test.use({ viewport: { width: 1280, height: 800 } });

  test('the demo reader signs in and sees the demo catalog and library', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const backendHosts = new Set<string>();
    page.on('request', (request) => backendHosts.add(new URL(request.url()).host));

    await signIn(page, origin);
    await expect(libraryTitle(page, 'Pride and Prejudice')).toBeVisible();

    await page.goto(`${origin}/home/catalog`);
    const catalog = page.locator('main[data-tab="catalog"]');
    for (const collection of ['Great Novels', 'Poetry & Epic']) await expect(catalog.getByText(collection, { exact: true })).toBeVisible();
    for (const title of ['Moby-Dick', 'Pride and Prejudice', "Shakespeare's Sonnets", 'The Odyssey']) {
      await expect(catalog.getByRole('button', { name: title, exact: true })).toBeAttached();
    }

    // The documents and the sign-in came from the emulators, not from a local backend. (The
    // covers are stored files, which need the storage emulator; without it they do not load.)
    expect([...backendHosts]).toEqual(expect.arrayContaining(['127.0.0.1:9099', '127.0.0.1:8085']));
    expect(errors).toEqual([]);
  });
  test('offline, a reload, and one two hours later, keep the reader signed in and show the library and the catalog', async ({ page, context }) => {
    await signIn(page, origin);
    await expect(libraryTitle(page, 'Pride and Prejudice')).toBeVisible();
    await page.goto(`${origin}/home/catalog`);
    await expect(catalogTitle(page, 'Moby-Dick')).toBeAttached();
    await installed(page);

    await offline(context, async () => {
      await page.goto(`${origin}/home`);
      await expect(libraryTitle(page, 'Pride and Prejudice')).toBeVisible();

      // By then the sign-in token has expired, and its refresh cannot reach the server.
      const later = Date.now() + 2 * 3_600_000;
      await page.clock.install({ time: later });
      await page.goto(`${origin}/home`);
      expect(await page.evaluate(() => Date.now())).toBeGreaterThanOrEqual(later);
      await expect(libraryTitle(page, 'Pride and Prejudice')).toBeVisible();
      await expect(page.getByText('Startup Error')).toHaveCount(0);
      await page.goto(`${origin}/home/catalog`);
      for (const title of ['Moby-Dick', 'The Odyssey']) await expect(catalogTitle(page, title)).toBeAttached();
    });
  });

  test.describe('with the backend out of reach while the browser is online', () => {
    // Requests to the emulators fail as they do when a server cannot be reached; the app's own
    // host still answers, so no worker is needed to start it.
    test.use({ serviceWorkers: 'block' });

    test('the running app, and the app started afresh, show the catalog and the library from what the browser holds', async ({ page, context }) => {
      await signIn(page, origin);
      const bar = page.getByRole('banner');
      await bar.getByRole('button', { name: 'Explore' }).click();
      await expect(catalogTitle(page, 'Moby-Dick')).toBeAttached();
      await bar.getByRole('button', { name: 'My Library' }).click();
      await expect(libraryTitle(page, 'Pride and Prejudice')).toBeVisible();

      await context.route(BACKEND, (route) => route.abort('connectionrefused'));
      try {
        await bar.getByRole('button', { name: 'Explore' }).click();
        for (const title of ['Moby-Dick', 'The Odyssey']) await expect(catalogTitle(page, title)).toBeAttached();

        await page.goto(`${origin}/home`);
        await expect(libraryTitle(page, 'Pride and Prejudice')).toBeVisible();
        await page.getByRole('banner').getByRole('button', { name: 'Explore' }).click();
        await expect(catalogTitle(page, 'Moby-Dick')).toBeAttached();
      } finally {
        await context.unroute(BACKEND);
      }
    });
  });

  test('offline, a text track opens at once and becomes the last one listened to; back online the backend has it', async ({ page, context }) => {
    await signIn(page, origin);
    await installed(page);
    // Both tracks read once online, as a reader who opened them before; the other one last.
    for (const trackId of ['sonnet-73', 'sonnet-18']) {
      await openDetails(page, "Shakespeare's Sonnets");
      await trackRow(page, trackId).click();
      await expect(player(page).getByTestId('commentary-text')).toBeVisible();
      await page.getByRole('button', { name: 'Close player' }).click();
      await expect(player(page)).toHaveCount(0);
    }
    await expect.poll(async () => (await storedEntry(SONNETS))?.LastListenedToTrackId).toBe('sonnet-18');

    await offline(context, async () => {
      await openDetails(page, "Shakespeare's Sonnets");
      await trackRow(page, 'sonnet-73').click();
      await expect(player(page).getByTestId('commentary-text')).toContainText('That time of year');
      // Kept here meanwhile: nothing reached the backend.
      expect((await storedEntry(SONNETS))?.LastListenedToTrackId).toBe('sonnet-18');
    });
    await expect.poll(async () => (await storedEntry(SONNETS))?.LastListenedToTrackId).toBe('sonnet-73');
  });

  test('offline, a downloaded title plays across a part boundary and its progress reaches the backend later', async ({ page, context }) => {
    await signIn(page, origin);
    await installed(page);
    await openDetails(page, 'Moby-Dick');
    await page.getByTestId('content-download-button').click();
    await expect(page.getByTestId('content-download-button')).toHaveText('Downloaded', { timeout: 30_000 });
    await closeDetails(page);

    await offline(context, async () => {
      await openDetails(page, 'Moby-Dick');
      await trackRow(page, MOBY_3).click();
      await expect.poll(async () => (await mediaSession(page))?.metadata?.title ?? '').toMatch(/Chapter 3/);
      await expect.poll(async () => (await audioElement(page))?.paused).toBe(false);
      expect((await audioElement(page))?.src).toMatch(/^blob:/);

      // To its end: the next track, in the next part, plays from its own file.
      await setAudioCurrentTime(page, (await audioElement(page))!.duration! - 0.5);
      await expect.poll(async () => (await mediaSession(page))?.metadata?.title ?? '', { timeout: 15_000 }).toMatch(/Chapter 36/);
      await expect.poll(async () => (await audioElement(page))?.currentTime).toBeGreaterThan(1.5);
      expect((await audioElement(page))?.src).toMatch(/^blob:/);
      expect(((await storedEntry(MOBY))?.TrackProgress as Record<string, unknown>)[MOBY_36]).toBeUndefined();
    });
    await expect
      .poll(async () => {
        const progress = (await storedEntry(MOBY))?.TrackProgress as Record<string, { IsComplete?: boolean; Position?: unknown }> | undefined;
        return [progress?.[MOBY_3]?.IsComplete, typeof progress?.[MOBY_36]?.Position];
      })
      .toEqual([true, 'number']);
    expect(await storedEntry(MOBY)).toMatchObject({ LastListenedToTrackId: MOBY_36 });
  });

  test("a visitor subscribes to the newsletter on the site's own page, served as deployed, at the first press", async ({ page }) => {
    test.skip(!HOSTING, 'needs the hosting emulator: npm run test:hosted');
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${HOSTING}/info/about`);
    await expect(page).toHaveTitle('Who We Are · Lantrel');
    const subscribe = page.getByRole('button', { name: 'Subscribe' });
    // The sign-up sits at the foot of the page, whose sections come in as it is scrolled.
    await expect(async () => {
      await page.mouse.wheel(0, 4000);
      await expect(subscribe).toBeVisible({ timeout: 500 });
    }).toPass();
    await page.getByPlaceholder('Email', { exact: true }).fill(`hosted-${Date.now()}@example.com`);
    await page.getByPlaceholder('First Name').fill('Ada');
    await page.getByPlaceholder('Last Name').fill('Lovelace');
    await subscribe.click();
    await expect(page.getByText('Success! You have been added to the Lantrel email list.')).toBeVisible();
    expect(errors).toEqual([]);
  });
});
