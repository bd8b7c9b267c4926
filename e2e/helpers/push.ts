// Pushes in browser tests: the browser's push token kept where the app keeps it, and a record of
// the notifications the page asks to show (headless Chromium does not keep shown notifications).
import type { Page } from '@playwright/test';
import { PUSH_TOKEN_KEY } from '../../src/platform/backend/local/push_message';

export interface ShownNotification {
  title: string;
  data: { message?: unknown };
}

/** Asks the backend for a push token and keeps it for the app, which connects with it at start. */
export function issuePushToken(page: Page): Promise<string> {
  return page.evaluate(async (key) => {
    const response = await fetch('/api/messaging/token', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    const { token } = await response.json();
    localStorage.setItem(key, JSON.stringify(token));
    return token as string;
  }, PUSH_TOKEN_KEY);
}

/** From the next page load on, notes every notification the page shows. */
export async function recordShownNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: { title: string; data: unknown }[] = [];
    (window as unknown as { shownNotifications: typeof shown }).shownNotifications = shown;
    const original = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (title: string, options?: NotificationOptions) {
      shown.push({ title, data: options?.data ?? null });
      return original.call(this, title, options);
    };
  });
}

export function shownNotifications(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(() => (window as unknown as { shownNotifications: ShownNotification[] }).shownNotifications);
}
