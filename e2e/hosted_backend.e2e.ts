// The app built for the hosted backend (LANTREL_BACKEND=firebase, emulator settings), against the
// emulators with the demo seeded into them: the demo reader signs in and sees the demo catalog and
// library. `npm run test:hosted` builds that app and runs this inside the emulators; elsewhere it
// is skipped.
import { expect, test } from '@playwright/test';
import Fastify, { type FastifyInstance } from 'fastify';
import { seedEmulators } from '../scripts/seed_emulators';
import { DEMO_READER } from '../server/seed/seed';
import { registerStatic } from '../server/static';
import { libraryEntry } from './helpers/library';

const appDir = process.env.LANTREL_HOSTED_APP_DIR;
const PROJECT = 'demo-lantrel';
/** The hosting emulator, serving the build with firebase.json's rules, when it runs. */
const HOSTING = (process.env.LANTREL_HOSTED_EMULATORS ?? '').split(',').includes('hosting') ? 'http://127.0.0.1:5002' : null;
const IN_LIBRARY = 'pride-and-prejudice';

test.describe('the app on the hosted backend', () => {
  test.skip(!appDir, 'needs the app built for the hosted backend and its emulators: npm run test:hosted');

  let site: FastifyInstance;
  let origin: string;

  test.beforeAll(async () => {
    await seedEmulators(PROJECT, (server, uid) => {
      server.ctx.documents.commit(
        [{ kind: 'set', path: `users/${uid}/library/${IN_LIBRARY}`, data: libraryEntry(server, IN_LIBRARY) }],
        'system',
      );
    });
    site = Fastify();
    await registerStatic(site, appDir);
    origin = await site.listen({ host: '127.0.0.1', port: 0 });
  });

  test.afterAll(async () => {
    await site?.close();
  });

  test.use({ viewport: { width: 1280, height: 800 } });

  test('the demo reader signs in and sees the demo catalog and library', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const backendHosts = new Set<string>();
    page.on('request', (request) => backendHosts.add(new URL(request.url()).host));

    await page.goto(`${origin}/auth`);
    await page.getByLabel('Email', { exact: true }).fill(DEMO_READER.email);
    await page.getByLabel('Password', { exact: true }).fill(DEMO_READER.password);
    await page.getByRole('button', { name: 'Sign In', exact: true }).first().click();
    await expect.poll(() => new URL(page.url()).pathname).not.toBe('/auth');
    await expect(page.getByRole('list', { name: 'Library' }).getByRole('button', { name: 'Pride and Prejudice', exact: true })).toBeVisible();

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
