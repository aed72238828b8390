import { defineConfig } from 'vitest/config';
import { loadConfig } from './app/build/config.ts';

const appConfig = loadConfig();

export default defineConfig({
  test: {
    projects: [
      {
        define: { __KELVARA_CONFIG__: JSON.stringify(appConfig) },
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['app/src/**/*.test.ts', 'app/build/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'service',
          environment: 'node',
          include: ['service/src/**/*.test.ts'],
          testTimeout: 20000,
          hookTimeout: 30000,
        },
      },
      {
        test: {
          // What the benchmarks can check exactly (bytes, not timings).
          name: 'bench',
          environment: 'node',
          include: ['bench/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'scripts',
          environment: 'node',
          include: ['scripts/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 60000,
          hookTimeout: 120000,
          // A busy machine draws later than a quiet one: a journey's checks wait for it.
          expect: { poll: { timeout: 5000 } },
          // A journey that fails is run once more before it counts, so one slow moment of a loaded
          // machine does not fail the run; one that fails twice is a fault.
          retry: 1,
          fileParallelism: true,
          maxWorkers: 4,
          // After the unit and service tests, so the browsers get the machine to themselves.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
