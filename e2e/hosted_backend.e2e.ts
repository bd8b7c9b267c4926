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
});
