import { defineConfig } from '@playwright/test';

import { chromiumArgs, chromiumPath } from './e2e/support/harness';

const launchOptions = { executablePath: chromiumPath(), args: chromiumArgs };

// Playwright reads its configuration from the default export.
export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.spec.ts',
  globalSetup: './e2e/global-setup.ts',
  outputDir: './test-results',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  // One site serves every worker; a few workers keep the machine responsive.
  workers: process.env.CI ? 2 : 4,
  reporter: process.env.CI ? [['list'], ['html', { open: 'never' }]] : 'list',
  // A safety limit, not a speed goal: the payment journeys walk many prompts on a loaded machine.
  timeout: 120_000,
  expect: { timeout: 10_000 },
  use: {
    headless: true,
    locale: 'en-US',
    timezoneId: 'Africa/Nairobi',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions,
    // The journeys hold and fake the site's replies with page.route, which
    // never sees what a service worker answers; and a worker that takes over
    // halfway through a journey would make its requests depend on timing. The
    // worker has journeys of its own (e2e/offline.spec.ts) that allow it.
    serviceWorkers: 'block',
  },
  projects: [
    {
      name: 'phone',
      use: { browserName: 'chromium', viewport: { width: 390, height: 844 }, hasTouch: true },
    },
    {
      name: 'desktop',
      use: { browserName: 'chromium', viewport: { width: 1280, height: 800 } },
    },
  ],
});
