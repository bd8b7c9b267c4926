import { configDefaults, defineConfig } from 'vitest/config';
import { buildDefines } from './scripts/build_defines.js';

export default defineConfig({
  define: buildDefines(),
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'functions/src/**/*.test.ts'],
    // The hosted backend's tests need its emulators: `npm run test:hosted` starts them and runs these.
    exclude: process.env.LANTREL_HOSTED_TESTS ? configDefaults.exclude : [...configDefaults.exclude, '**/*.hosted.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 30000,
    pool: 'forks',
    // A spied-on function (a console method, fetch, a service's method) is itself again after each test.
    restoreMocks: true,
  },
});
