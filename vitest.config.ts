import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

/**
 * Browser test files at once. Each runs its own server and Chromium and spends most of its time
 * waiting on the app's own timers (half a core on average, more while a page loads), so three
 * quarters of the cores, at least two and at most twelve, keep the machine busy without
 * starving the pages.
 */
const E2E_WORKERS = Math.min(12, Math.max(2, Math.floor((availableParallelism() * 3) / 4)));

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
          environment: 'node',
          // The screen tests build and drop DOM trees by the thousand: a larger young generation
          // collects them in far fewer pauses (the longest property file runs a third faster).
          execArgv: ['--max-semi-space-size=32'],
          // Speed is measured by the bench; a time-out here only catches a test that hangs. The
          // property tests take a second or two each on a quiet machine and several times that
          // on a loaded CI machine, past the default 5 s.
          testTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // A loaded CI machine draws a screen later than a quiet one: polls wait up to 10 s.
          expect: { poll: { timeout: 10_000 } },
          fileParallelism: true,
          maxWorkers: E2E_WORKERS,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
