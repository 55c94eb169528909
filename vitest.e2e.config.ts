import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'e2e',
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    setupFiles: ['e2e/support/loopback-only.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Each file starts its own browser; a few at a time keeps the machine responsive.
    maxWorkers: 3,
  },
});
