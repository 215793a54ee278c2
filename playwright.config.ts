/*
 * Sets up the end-to-end tests: a phone-sized touch screen, run in parallel.
 */
import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/chromium.ts';

/**
 * `findChromium` runs while this loads, so without a binary no test starts.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  globalSetup: './e2e/support/globalSetup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  timeout: 30_000,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'zh-CN',
    launchOptions: { executablePath: findChromium() },
    trace: 'off',
  },
});
