// A reader set up as the browser tests of listening start them: titles in the library, signed in,
// on the home page; and a title's details opened from its card.
import { expect, type Locator, type Page } from '@playwright/test';
import type { WireData } from '../../server/protocol';
import type { TestServer, TestUser } from '../../server/testing/test_server';
import { putInLibrary } from './library';
import { signInForNextLoad } from './sign_in';

/** A new reader with the titles in the library, signed in and on the home page. */
export async function startReader(page: Page, server: TestServer, titles: Record<string, WireData>): Promise<TestUser> {
  const user = await server.signUp();
  for (const [contentId, patch] of Object.entries(titles)) putInLibrary(server, user, contentId, patch);
  await signInForNextLoad(page, user.email, user.password);
  await page.goto('/home');
  return user;
}

/** Opens the title's details from its card. */
export async function openDetails(page: Page, title: string): Promise<Locator> {
  await page.getByRole('button', { name: title, exact: true }).click();
  const details = page.getByRole('dialog');
  await expect(details.getByRole('heading', { name: title })).toBeAttached();
  return details;
}

/** Closes the open details with their own button. */
export async function closeDetails(page: Page): Promise<void> {
  await page.getByRole('dialog').getByRole('button', { name: 'Close' }).first().click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

/** The button of a track's row in a title's details. */
export function trackRow(details: Locator, trackId: string): Locator {
  return details.locator(`[data-track-id="${trackId}"]`).getByRole('button').first();
}
