import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'web',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['src/test-setup.ts', 'e2e/support/loopback-only.ts'],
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
