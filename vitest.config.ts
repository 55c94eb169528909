import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { emojiFlagsPlugin } from './scripts/emoji-flags.ts';
import { classMergeTablePlugin } from './scripts/class-merge-table.ts';
import { LOCALE_OPTIONS } from './src/i18n/locale.ts';

export default defineConfig({
  plugins: [react(), emojiFlagsPlugin(LOCALE_OPTIONS.map((option) => option.flag)), classMergeTablePlugin('src')],
  test: {
    // jsdom renders and child processes slow down a lot on a busy machine; a test that
    // hangs still fails, but one that is merely slow does not.
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'web',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['src/test-setup.ts', 'e2e/support/loopback-only.ts'],
          // Times and numbers the interface draws in the system's zone and language
          // read the same on every machine. The zone lies away from UTC, so that a
          // time drawn in UTC by mistake shows.
          env: { TZ: 'Asia/Tokyo', LC_ALL: 'en_US.UTF-8' },
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          include: ['common/**/*.test.ts', 'host/**/*.test.ts', 'local-service/**/*.test.ts', 'scripts/**/*.test.ts', 'tools/**/*.test.ts'],
          environment: 'node',
          setupFiles: ['e2e/support/loopback-only.ts'],
        },
      },
    ],
  },
});
