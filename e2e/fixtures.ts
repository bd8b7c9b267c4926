// Each test worker runs its own local backend on a free port with a fresh data folder and the
// demo catalog, serving the built app. The files of a worker share its backend one after another,
// so what a file adds (titles, readers) is there for the files that follow it on that worker.
import { test as base } from '@playwright/test';
import { startTestServer, type TestServer } from '../server/testing/test_server';

export const test = base.extend<object, { server: TestServer; backendOfItsOwn: string }>({
  // A file that asserts the whole catalog names itself here (test.use({ backendOfItsOwn: '…' })):
  // it then runs in a worker apart, whose backend no other file's titles reach.
  backendOfItsOwn: ['', { scope: 'worker', option: true }],
  server: [
    async ({}, use) => {
      // Every test of a worker signs in from the same address, more often than a person would;
      // Google sign-in goes through the development chooser.
      const server = await startTestServer({ seed: true, settings: { authAttemptsPerMinute: 10_000, devGoogleChooser: true } });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.origin);
  },
  // A failed test tells what its page showed and what the page warned of, in the runner's report
  // (which prints 300 characters of a text attachment): a failure seen once on a busy machine can
  // then be read without running it again.
  page: async ({ page }, use, testInfo) => {
    const said: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error' || m.type() === 'warning') said.push(`[${m.type()}] ${m.text().replace(/\s+/g, ' ')}`);
    });
    page.on('pageerror', (e) => said.push(`[uncaught] ${e.message}`));
    await use(page);
    if (testInfo.status === testInfo.expectedStatus) return;
    const shown = await page
      .locator('body')
      .innerText({ timeout: 2_000 })
      .catch(() => '(the page could not be read)');
    await testInfo.attach('the page showed', { body: `${page.url()}: ${shown.replace(/\s+/g, ' ')}`.slice(0, 300), contentType: 'text/plain' });
    const warned = said.join('\n').slice(-900);
    for (let at = 0; at < warned.length; at += 300) {
      await testInfo.attach('the page warned', { body: warned.slice(at, at + 300), contentType: 'text/plain' });
    }
  },
});

export { expect } from '@playwright/test';
