/*
 * Sets up the browser tests under e2e: Chromium at phone size with touch, Italian texts and Rome
 * time. Two preview servers run beside them, one for the app and one for the harness pages; both
 * serve built files, so the builds have to come first.
 */
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './e2e/chromium_path';
import { APP_PORT, HARNESS_ORIGIN, HARNESS_PORT } from './test/harness/harness_server';

const port = APP_PORT;

/**
 * Tests of one file may run at the same time, so none can rely on data left by another.
 */
export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: [['list']],
  timeout: 30_000,
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    browserName: 'chromium',
    headless: true,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'it-IT',
    timezoneId: 'Europe/Rome',
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
    trace: 'off',
  },
  webServer: [
    {
      command: `npx vite preview --host 127.0.0.1 --port ${port} --strictPort`,
      url: `http://127.0.0.1:${port}`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    // Database test pages, built by `vite build -c vite.harness.config.ts` into dist-harness/.
    {
      command: `npx vite preview -c vite.harness.config.ts --port ${HARNESS_PORT}`,
      url: `${HARNESS_ORIGIN}/test/harness/contract.html`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
