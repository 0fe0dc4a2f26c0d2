import react from '@vitejs/plugin-react';
import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import { simulatedMacOsPool } from './test/support/simulated-macos-pool.js';

export default defineConfig({
  plugins: [react()],
  test: {
    testTimeout: 30_000,
    hookTimeout: 60_000,
    pool: 'forks',
    // Many files start browsers, Wine or a simulated machine with processes of their own: half the
    // cores as workers keeps them from starving each other (and is faster than one per core).
    maxWorkers: Math.max(2, Math.floor(availableParallelism() / 2)),
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: [
            'src/**/*.test.ts',
            'test/**/*.test.ts',
            'dev/**/*.test.ts',
            'packaging/**/*.test.ts',
          ],
          exclude: ['src/renderer/**', 'test/simulated-macos/**', 'test/simulated-windows/**'],
        },
      },
      {
        // The install road end to end, each file in a simulated macOS machine of its own.
        extends: true,
        test: {
          name: 'simulated-macos',
          environment: 'node',
          include: ['test/simulated-macos/**/*.test.ts'],
          pool: simulatedMacOsPool,
          testTimeout: 120_000,
        },
      },
      {
        // The Windows road under Wine, each file in a Wine prefix of its own.
        extends: true,
        test: {
          name: 'simulated-windows',
          environment: 'node',
          include: ['test/simulated-windows/**/*.test.ts'],
          testTimeout: 180_000,
          hookTimeout: 300_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'window',
          environment: 'jsdom',
          include: ['src/renderer/**/*.test.ts', 'src/renderer/**/*.test.tsx'],
          setupFiles: ['src/renderer/test-support/setup.ts'],
        },
      },
    ],
  },
});
