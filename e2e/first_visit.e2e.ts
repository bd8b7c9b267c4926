// A signed-in reader's first visit to the library on a phone: what the page asks for before its
// script does, and the titles drawn while the rest of start-up is still on its way.
import type { Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { putInLibrary } from './helpers/library';
import { signInForNextLoad } from './helpers/sign_in';

const PHONE = { width: 390, height: 844 };
const PLAYER_CODE = /\/assets\/playback_code-[\w-]+\.js$/;

test.beforeEach(async ({ page }) => {
  await page.setViewportSize(PHONE);
});

test("the library's titles show while the player's code, the profile, the token, the journey question and the remote settings are held back", async ({
  page,
  server,
}) => {
  const reader = await server.signUp();
  putInLibrary(server, reader, 'the-odyssey');
  await signInForNextLoad(page, reader.email, reader.password);
  const held: Route[] = [];
  const hold = (route: Route) => void held.push(route);
  await page.route(PLAYER_CODE, hold);
  await page.route('**/api/config*', hold);
  await page.route('**/api/auth/refresh', hold);
  await page.route('**/api/docs/get', async (route) => {
    if (String(route.request().postData()).includes(`users/${reader.uid}"`)) held.push(route);
    else await route.continue();
  });
  await page.route('**/api/docs/query', async (route) => {
    if (String(route.request().postData()).includes('journeys')) held.push(route);
    else await route.continue();
  });

  await page.goto('/home');
  const library = page.locator('main[data-tab="library"]');
  await expect(library.getByRole('heading', { name: 'Library' })).toBeVisible();
  await expect(library.getByRole('img', { name: 'The Odyssey' })).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Home' })).toBeVisible();
  // The page's splash has given way to it.
  await expect(page.locator('#splash')).toHaveCount(0);
  expect(held.length).toBeGreaterThanOrEqual(4);

  // Once start-up has what it waits for, the shell takes over on the same location and opens a title.
  for (const route of held.splice(0)) await route.continue();
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await library.getByRole('button', { name: 'The Odyssey', exact: true }).click();
  await expect(page.getByRole('dialog').getByRole('heading', { name: 'The Odyssey' })).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/home');
});

test("the page announces the faces and the library's code before its script asks for them", async ({ page, server }) => {
  const reader = await server.signUp();
  putInLibrary(server, reader, 'moby-dick');
  await signInForNextLoad(page, reader.email, reader.password);
  const fonts: string[] = [];
  const scripts: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (request.resourceType() === 'font') fonts.push(path);
    if (request.resourceType() === 'script') scripts.push(path);
  });

  await page.goto('/home');
  await expect(page.locator('main[data-tab="library"]').getByRole('img', { name: 'Moby-Dick' })).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  // What the page as served announces (the script adds hints of its own as it loads its code).
  const head = (await (await page.request.get('/home')).text()).split('</head>')[0];
  const hints = [...head.matchAll(/<link ([^>]*)>/g)].map(([, attrs]) => ({
    rel: /rel="([^"]*)"/.exec(attrs)?.[1],
    as: /as="([^"]*)"/.exec(attrs)?.[1],
    href: /href="([^"]*)"/.exec(attrs)?.[1],
  }));
  const preloadedFaces = hints.filter((h) => h.rel === 'preload' && h.as === 'font').map((h) => h.href);
  const preloadedCode = hints.filter((h) => h.rel === 'modulepreload').map((h) => h.href);
  // Every face the library's first screen draws with was announced.
  expect(fonts.length).toBeGreaterThan(0);
  for (const font of new Set(fonts)) expect(preloadedFaces).toContain(font);
  // So was the cards' download code, which the library asks for as soon as it draws.
  const cardCode = scripts.filter((s) => /\/content_card_download\.widget-[\w-]+\.js$/.test(s));
  expect(cardCode).toHaveLength(1);
  expect(preloadedCode).toContain(cardCode[0]);
  // The player's code is not announced: nothing on the first screen waits for it.
  expect(preloadedCode.filter((href) => PLAYER_CODE.test(href ?? ''))).toEqual([]);
});
