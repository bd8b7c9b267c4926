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
});

export { expect } from '@playwright/test';
