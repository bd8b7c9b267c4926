import { defineConfig } from 'vitest/config';
import { buildDefines } from './scripts/build_defines';

export default defineConfig({
  define: buildDefines(),
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 30000,
    pool: 'forks',
  },
});
