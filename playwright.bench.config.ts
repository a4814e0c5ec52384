import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './e2e/chromium_path';
import { APP_PORT, HARNESS_ORIGIN, HARNESS_PORT } from './test/harness/harness_server';

// Speed figures only (`npm run bench`); never part of `npm test`.
export default defineConfig({
  testDir: './bench',
  testMatch: '**/*.bench.ts',
  workers: 1,
  retries: 0,
  reporter: [['list']],
  timeout: 10 * 60_000,
  use: {
    baseURL: `http://127.0.0.1:${APP_PORT}`,
    browserName: 'chromium',
    headless: true,
    locale: 'it-IT',
    timezoneId: 'Europe/Rome',
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
    trace: 'off',
  },
  webServer: [
    // The built app, as users get it.
    {
      command: `npx vite preview --host 127.0.0.1 --port ${APP_PORT} --strictPort`,
      url: `http://127.0.0.1:${APP_PORT}`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `npx vite preview -c vite.harness.config.ts --port ${HARNESS_PORT}`,
      url: `${HARNESS_ORIGIN}/bench/bench.html`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
