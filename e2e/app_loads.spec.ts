/*
 * Opens the built app at its root and checks the answer, the visible heading and the web manifest,
 * while collecting uncaught page errors that must number none.
 */
import { test, expect } from './fixtures';

test('the built app loads from the server', async ({ page }) => {
  const errors: string[] = [];
  // Registered before the navigation, so errors thrown during the first load are caught.
  page.on('pageerror', (e) => errors.push(e.message));
  const response = await page.goto('/');
  expect(response?.status()).toBe(200);
  await expect(page.getByRole('heading', { name: 'Lantrel' })).toBeVisible();
  const manifest = await page.request.get('/manifest.webmanifest');
  expect(manifest.ok()).toBe(true);
  expect((await manifest.json()).name).toBe('Lantrel');
  expect(errors).toEqual([]);
});
