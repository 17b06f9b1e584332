import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './e2e/support/chromium';

// Browser tests: the app's web build in Debian's Chromium, against the local
// backend with demo data. The global setup builds and serves both.
const PAYMENT_FLOWS = ['**/payments*.test.ts', '**/dashboards.payments*.test.ts'];
const WRITING_FLOWS = [
  '**/auction*.test.ts',
  '**/groups*.test.ts',
  '**/people*.test.ts',
  '**/members*.test.ts',
  '**/settings*.test.ts',
];

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.test.ts',
  globalSetup: './e2e/support/globalSetup.ts',
  fullyParallel: false,
  // The tests share one demo backend: the walks that only read its figures run
  // two at a time, the flows that write one at a time (a payment, a confirmed
  // winner or a user's live notification would change what another checks).
  workers: 2,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['./testing/playwrightSummaryReporter.js']],
  outputDir: 'test-results',
  // The walks that check the demo's own figures run first; the flows that run
  // auctions, confirm winners and record payments change those figures, so
  // they run after.
  projects: [
    { name: 'demo figures', testIgnore: [...PAYMENT_FLOWS, ...WRITING_FLOWS] },
    // Payments collect the demo's dues as the demo states them, before any auction confirms a winner.
    { name: 'payment flows', testMatch: PAYMENT_FLOWS, dependencies: ['demo figures'], workers: 1 },
    { name: 'writing flows', testMatch: WRITING_FLOWS, dependencies: ['payment flows'], workers: 1 },
  ],
  use: {
    browserName: 'chromium',
    viewport: { width: 412, height: 892 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
    trace: 'retain-on-failure',
  },
});
