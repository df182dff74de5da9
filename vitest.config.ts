/*
 * Splits one test run in two: jsdom tests under src and Node tests under server/test.
 */
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

/**
 * Only the first project extends this root, so the React plugin does not reach service tests.
 */
export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        test: {
          name: 'service',
          environment: 'node',
          include: ['server/test/**/*.test.ts'],
          pool: 'forks',
          testTimeout: 30000,
        },
      },
    ],
  },
});
