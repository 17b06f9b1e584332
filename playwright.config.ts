import { defineConfig } from '@playwright/test';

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
  // One at a time: the tests share one demo backend and its signed-in users' live notifications.
  workers: 1,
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
    { name: 'payment flows', testMatch: PAYMENT_FLOWS, dependencies: ['demo figures'] },
    { name: 'writing flows', testMatch: WRITING_FLOWS, dependencies: ['payment flows'] },
  ],
  use: {
    browserName: 'chromium',
    viewport: { width: 412, height: 892 },
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
  },
});
