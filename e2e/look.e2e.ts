// How the app looks at a phone's and a large screen's size: the shipped type faces in use, the
// library, the open player and a success toast across the window's width, and the navigation bar's
// labels in each theme. The screenshots land in .tmp/screenshots for a person to look at.
import fs from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { putInLibrary } from './helpers/library';
import { signInForNextLoad } from './helpers/sign_in';

const SHOTS = '.tmp/screenshots';
const LAYOUTS = [
  ['phone', { width: 390, height: 844 }],
  ['large', { width: 1280, height: 800 }],
] as const;

test.beforeAll(() => {
  fs.mkdirSync(SHOTS, { recursive: true });
});

/** The faces the page has loaded, as "family weight", once every pending load has settled. */
function loadedFaces(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts].filter((f) => f.status === 'loaded').map((f) => `${f.family.replace(/"/g, '')} ${f.weight}`);
  });
}

for (const [layout, viewport] of LAYOUTS) {
  test(`${layout}: the library, the player and a toast in the shipped faces`, async ({ page, server }) => {
    await page.setViewportSize(viewport);
    const fontFiles: string[] = [];
    page.on('response', (response) => {
      if (/\.woff2?$/.test(new URL(response.url()).pathname)) fontFiles.push(response.url());
    });
    const reader = await server.signUp();
    putInLibrary(server, reader, 'the-odyssey', { LastListenedToContentPartId: 'the-odyssey-odysseus', LastListenedToTrackId: 'the-odyssey-book-9' });
    await signInForNextLoad(page, reader.email, reader.password);
    await page.goto('/home');
    await expect(page.getByRole('button', { name: 'The Odyssey', exact: true })).toBeVisible();
    const strip = page.getByTestId('active-track').filter({ visible: true }).first();
    await expect(strip).toContainText('Book IX: The Cyclops');

    // Titles in the serif face, running text in the sans-serif one, both from the app's own files.
    const faces = await loadedFaces(page);
    expect(faces).toEqual(expect.arrayContaining([expect.stringMatching(/^Playfair Display \d00$/), expect.stringMatching(/^Lato \d00$/)]));
    expect(await page.evaluate(() => document.fonts.check('700 20px "Playfair Display"') && document.fonts.check('16px Lato'))).toBe(true);
    expect(fontFiles.length).toBeGreaterThan(0);
    for (const file of fontFiles) expect(new URL(file).origin).toBe(server.origin);
    await page.screenshot({ path: `${SHOTS}/look-library-${layout}.png` });

    await strip.click({ position: { x: 150, y: 20 } });
    const player = page.getByTestId('audio-player').filter({ visible: true }).first();
    if (layout === 'phone') await expect(player).toHaveAttribute('data-panel-value', '0');
    else {
      // The side panel slides in from the right edge.
      const aside = page.getByRole('complementary', { name: 'Player' });
      await expect(aside).toBeVisible();
      await expect.poll(async () => (await aside.boundingBox())?.x).toBe(viewport.width - 400);
    }
    await expect(player.getByRole('group', { name: 'Playback' }).getByRole('button', { name: 'Play', exact: true })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/look-player-${layout}.png`, animations: 'disabled' });

    // A success toast (margin 8, no width of its own) spans the window less its margins.
    await page.goto('/home/settings');
    await page.getByRole('button', { name: 'Update Settings' }).click();
    const toast = page.getByRole('status').filter({ hasText: 'Success! Your settings have been updated.' });
    await expect(toast).toBeVisible();
    await expect(toast).toHaveCSS('opacity', '1');
    const box = (await toast.boundingBox())!;
    expect(Math.round(box.width)).toBe(viewport.width - 16);
    expect(Math.round(box.x)).toBe(8);
    await page.screenshot({ path: `${SHOTS}/look-toast-${layout}.png`, animations: 'disabled' });
  });
}

test.describe('the phone\'s navigation bar', () => {
  test.use({ viewport: LAYOUTS[0][1] });

  for (const [scheme, unselectedShown] of [
    ['light', '1'],
    ['dark', '0'],
  ] as const) {
    test(`in the ${scheme} theme, ${scheme === 'light' ? 'every item keeps its label' : 'only the selected item is labelled'}`, async ({ page, server }) => {
      await page.emulateMedia({ colorScheme: scheme });
      const reader = await server.signUp();
      await signInForNextLoad(page, reader.email, reader.password);
      await page.goto('/home');
      const bar = page.getByRole('navigation', { name: 'Home' });
      const label = (name: string) => bar.getByRole('button', { name }).locator('.MuiBottomNavigationAction-label');
      await expect(bar.getByRole('button', { name: 'My Library' })).toHaveClass(/Mui-selected/);
      await expect(label('My Library')).toHaveCSS('opacity', '1');
      for (const name of ['Journeys', 'Explore', 'Settings']) await expect(label(name)).toHaveCSS('opacity', unselectedShown);

      await bar.getByRole('button', { name: 'Settings' }).click();
      await expect(label('Settings')).toHaveCSS('opacity', '1');
      await expect(label('My Library')).toHaveCSS('opacity', unselectedShown);
      await page.screenshot({ path: `${SHOTS}/look-navigation-${scheme}.png` });
    });
  }
});
