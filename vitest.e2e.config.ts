import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'e2e',
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    setupFiles: ['e2e/support/loopback-only.ts'],
    // Bounds, not expectations: a case waits for its signal, and on a machine busy with
    // other work the same signal can take several times as long as on a quiet one.
    testTimeout: 120_000,
    hookTimeout: 120_000,
    // Vitest's own default of one second is shorter than a busy machine's pause between
    // two frames of a page, so a poll that names no bound gets this one.
    expect: { poll: { timeout: 20_000 } },
    // Each file starts its own browser; a few at a time keeps the machine responsive.
    maxWorkers: 3,
  },
});
