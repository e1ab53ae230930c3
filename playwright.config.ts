import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './scripts/chromium_path.mjs';

// Browser tests: the built app against the stand-ins, in a phone-sized Chromium with touch.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/harness/global_setup.ts',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  retries: 0,
  workers: 2,
  outputDir: 'test-results',
  reporter: [['list'], ['json', { outputFile: '.reports/e2e.json' }]],
  use: {
    browserName: 'chromium',
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.6,
    hasTouch: true,
    isMobile: true,
    locale: 'en-US',
    timezoneId: 'Asia/Kolkata',
    serviceWorkers: 'block',
    launchOptions: { executablePath: findChromium(), args: [...chromiumArgs] },
  },
});
