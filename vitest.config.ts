import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Node's supabase-js client needs a global WebSocket, which Node 20 has only behind this flag.
const execArgv = ['--experimental-websocket'];

const e2e = {
  environment: 'node' as const,
  testTimeout: 90_000,
  hookTimeout: 180_000,
  // A page redraws after a round trip to the server; on a busy machine that takes more than a second.
  expect: { poll: { timeout: 15_000 } },
};

const sharedPageFiles = [
  'animal-page',
  'contacts',
  'feed-schedule',
  'herd-list',
  'money',
  'record-book',
  'sales',
  'shows',
  'tasks',
].map((name) => `tests/e2e/${name}.test.ts`);

export default defineConfig({
  plugins: [react()],
  test: {
    execArgv,
    // In CI a test that fails is run once more, so one slow moment of a shared machine does not fail the gate;
    // the gate lists every test that needed the second try, with its first failure.
    retry: process.env.CI ? 1 : 0,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'host/**/*.test.ts', 'scripts/**/*.test.ts', 'tests/structure/**/*.test.ts'],
          setupFiles: ['tests/support/clock-setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          // jsdom drawing slows down a lot on a loaded machine; no test here is about speed.
          testTimeout: 20_000,
          setupFiles: ['tests/support/dom-setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'supabase/**/*.test.ts', 'tests/store/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
      {
        extends: true,
        test: { ...e2e, name: 'e2e', include: ['tests/e2e/**/*.test.ts'], exclude: sharedPageFiles },
      },
      {
        extends: true,
        // These files keep one signed-in page whose records build up test after test: a second try would see its
        // first try's records (an expense counted twice) and fail or, worse, pass on them. One try only.
        test: { ...e2e, name: 'e2e-shared-page', include: sharedPageFiles, retry: 0 },
      },
    ],
  },
});
