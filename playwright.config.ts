import { defineConfig } from '@playwright/test';
import { chromiumPath, chromiumArgs } from './e2e/support/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  // Each worker runs its own demo server, so workers never share state.
  workers: Number(process.env['E2E_WORKERS'] ?? 6),
  forbidOnly: !!process.env['CI'],
  // One retry, reported as flaky: the fault tests race real sockets on a busy machine.
  retries: 1,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    hasTouch: false,
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
    trace: 'retain-on-failure',
    // The app's service worker would stand between the tests and the server; its own test allows it.
    serviceWorkers: 'block',
  },
});
