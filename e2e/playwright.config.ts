import { defineConfig } from '@playwright/test';

import { chromiumArgs, chromiumPath, PHONE_VIEWPORT } from './support/chromium';

const ci = Boolean(process.env.CI);

// One output folder per run, so runs side by side do not clear each other's artifacts.
// Workers inherit the variable, so they all agree on the folder.
process.env.ORVANTA_E2E_RUN ??= `${Date.now()}-${process.pid}`;

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  globalSetup: './support/global-setup.ts',
  outputDir: `../test-results/${process.env.ORVANTA_E2E_RUN}`,
  fullyParallel: true,
  workers: ci ? 2 : 4,
  retries: ci ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: 'list',
  use: {
    browserName: 'chromium',
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: false,
    hasTouch: false,
    locale: 'en-US',
    timezoneId: 'Asia/Kolkata',
    launchOptions: {
      executablePath: chromiumPath(),
      args: chromiumArgs,
    },
    actionTimeout: 7_000,
    trace: 'retain-on-failure',
  },
});
