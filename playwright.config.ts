import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './e2e/support/chromium';

/** The long tests (the soak, memory): minutes each, so they start first and the rest runs beside them. */
const LONG_TESTS = /[\\/]soak[\\/][^\\/]*\.e2e\.ts$/;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  timeout: 60_000,
  fullyParallel: true,
  // Six: the soak holds one worker for its four minutes, memory another for two
  // and a half; four more take the other tests (about twelve minutes of them)
  // in the soak's time.
  workers: process.env.CI ? 6 : undefined,
  // Projects are dispatched in order: the long tests' project first.
  projects: [
    { name: 'long', testMatch: LONG_TESTS },
    { name: 'chromium', testIgnore: LONG_TESTS },
  ],
  // No retries: a test that fails once is a fault to explain, and a retry that
  // passes would hide it (a soak that stopped paging passed on its retry).
  retries: 0,
  reporter: 'list',
  use: {
    ...devices['Pixel 5'],
    browserName: 'chromium',
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
});
