// The title search over a catalog of thousands of titles, in Chromium: the list offers the whole
// active catalog but draws only the rows in view, and scrolling, typing and the keys still reach
// every title. This file runs its own backend, so the large catalog reaches no other test.
import fs from 'node:fs';
import type { Page } from '@playwright/test';
import { startTestServer, type TestServer } from '../server/testing/test_server';
import { test as base, expect } from './fixtures';
import { addLargeCatalog, largeTitle, LARGE_CATALOG_SIZE } from './helpers/large_catalog';
import { signUpNewReader } from './helpers/sign_in';

const DEMO_TITLES = 4;
const SCREENSHOTS = '.tmp/screenshots';

const test = base.extend<object, { largeServer: TestServer }>({
  largeServer: [
    async ({}, use) => {
      const server = await startTestServer({ seed: true, settings: { authAttemptsPerMinute: 10_000 } });
      addLargeCatalog(server);
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ largeServer }, use) => {
    await use(largeServer.origin);
  },
});

const searchField = (page: Page) => page.getByRole('combobox', { name: 'Search our catalog...' });
const options = (page: Page) => page.getByRole('listbox').getByRole('option');
/** Where each drawn row stands in the whole list, and how long that list is. */
const drawnRows = (page: Page) =>
  options(page).evaluateAll((rows) => rows.map((r) => ({ at: Number(r.getAttribute('aria-posinset')), of: Number(r.getAttribute('aria-setsize')) })));

// On a phone the catalog tab shows the search over the collections; the large layout's grid of
// every title is a separate matter.
test.describe('search over a large catalog', () => {
  for (const [layout, viewport] of [['phone', { width: 390, height: 844 }]] as const) {
    test(`${layout}: offers every active title, drawing only the rows in view`, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await page.setViewportSize(viewport);
      await signUpNewReader(page);
      await page.goto('/home/catalog');
      const field = searchField(page);
      await field.click();

      // Opened empty: the whole active catalog, of which only a screenful is in the page.
      await expect(options(page).first()).toHaveAttribute('aria-setsize', String(LARGE_CATALOG_SIZE + DEMO_TITLES));
      let rows = await drawnRows(page);
      expect(rows.length).toBeGreaterThan(3);
      expect(rows.length).toBeLessThan(40);
      expect(rows[0].at).toBe(1);

      // Scrolled to the middle, the rows there are drawn, and still only a screenful.
      await page.getByRole('listbox').evaluate((list) => list.scrollTo({ top: list.scrollHeight / 2 }));
      await expect.poll(async () => (await drawnRows(page)).filter((r) => r.at > 1000 && r.at < 4000).length).toBeGreaterThan(3);
      rows = await drawnRows(page);
      expect(rows.length).toBeLessThan(40);
      // Only the first of the top rows stays, for Home.
      expect(rows.filter((r) => r.at > 1 && r.at < 100)).toEqual([]);
      fs.mkdirSync(SCREENSHOTS, { recursive: true });
      await page.screenshot({ path: `${SCREENSHOTS}/catalog-${layout}-search-large-catalog.png` });

      // Typing still filters the whole catalog: every "Author 7" title, and only those.
      await field.fill('author 7');
      const expected = Array.from({ length: LARGE_CATALOG_SIZE }, (_, i) => i).filter((i) => [7, ...Array.from({ length: 10 }, (_, d) => 70 + d), ...Array.from({ length: 100 }, (_, d) => 700 + d)].includes(i % 250));
      await expect(options(page).first()).toHaveAttribute('aria-setsize', String(expected.length));
      await expect(options(page).first()).toContainText(largeTitle(expected[0]));

      // The keys reach a row far out of view: it is scrolled in and marked, and Enter opens it.
      const row = (at: number) => page.locator(`[role="option"][aria-posinset="${at}"]`);
      await field.press('End');
      await expect(row(expected.length)).toBeInViewport();
      await expect(row(expected.length)).toHaveClass(/Mui-focused/);
      await field.press('ArrowUp');
      await expect(row(expected.length - 1)).toHaveClass(/Mui-focused/);
      await expect(row(expected.length)).not.toHaveClass(/Mui-focused/);
      const chosen = (await row(expected.length - 1).locator('.MuiListItemText-primary').textContent()) ?? '';
      expect(chosen).toMatch(/^\w+ \w+ \d{5}$/);
      await field.press('Enter');
      await expect(page.getByRole('dialog').last().getByRole('heading', { name: chosen })).toBeAttached();
      expect(errors).toEqual([]);
    });
  }
});

test.describe('"All Titles" over a large catalog', () => {
  test('phone: draws only the cards in view, and scrolling or the keyboard reaches every title', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.setViewportSize({ width: 390, height: 844 });
    await signUpNewReader(page);
    await page.goto('/home/catalog');
    await page.getByRole('button', { name: 'All Titles' }).click();
    const grid = page.getByRole('list', { name: 'Titles' });
    const cards = grid.getByRole('listitem');
    const drawn = () => cards.evaluateAll((items) => items.map((i) => ({ at: Number(i.getAttribute('aria-posinset')), of: Number(i.getAttribute('aria-setsize')) })));

    // Every active title is in the list, of which only a few screenfuls are in the page.
    await expect(cards.first()).toHaveAttribute('aria-setsize', String(LARGE_CATALOG_SIZE + DEMO_TITLES));
    let tiles = await drawn();
    expect(tiles[0].at).toBe(1);
    expect(tiles.length).toBeGreaterThan(3);
    expect(tiles.length).toBeLessThan(40);
    const firstDrawn = tiles.length;
    await expect(cards.first()).toBeInViewport();

    // Scrolled to the end, the last titles are drawn, and still only a few.
    await grid.evaluate((list) => {
      const scroller = list.closest('section')!.parentElement!;
      scroller.scrollTo({ top: scroller.scrollHeight });
    });
    await expect(grid.locator(`[aria-posinset="${LARGE_CATALOG_SIZE + DEMO_TITLES}"]`)).toBeInViewport();
    tiles = await drawn();
    expect(tiles.length).toBeLessThan(40);
    expect(tiles.every((t) => t.at > 1000)).toBe(true);

    // Back at the top, the keyboard walks on past the cards first drawn.
    await grid.evaluate((list) => list.closest('section')!.parentElement!.scrollTo({ top: 0 }));
    // The first card once it is drawn again: until then the list still holds the last ones.
    const first = grid.locator('[aria-posinset="1"]');
    await expect(first).toBeInViewport();
    await first.getByRole('button').first().focus();
    for (let i = 0; i < 30; i++) await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => Number(document.activeElement?.closest('[role="listitem"]')?.getAttribute('aria-posinset') ?? 0));
    // Past the cards drawn at first: the walk goes on into cards drawn as it goes.
    expect(focused).toBeGreaterThan(firstDrawn);
    await expect(page.locator(':focus')).toBeInViewport();
    expect(errors).toEqual([]);
  });
});
