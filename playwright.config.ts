import { defineConfig } from '@playwright/test';
import { APP_PORT, HARNESS_PORT } from './e2e/ports.ts';
import { CHROMIUM_ARGS, chromiumPath } from './scripts/chromium.ts';

export default defineConfig({
  testDir: 'e2e',
  outputDir: `test-results/e2e-${APP_PORT}`,
  fullyParallel: true,
  workers: 4,
  // On CI a test that failed is run once more and reported as flaky when the second run passes: a few
  // screens race a loaded machine's timing (noted where known); a real fault fails both runs.
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  reporter: [['list'], ['json', { outputFile: process.env.E2E_REPORT ?? 'test-results/playwright.json' }]],
  use: {
    browserName: 'chromium',
    viewport: { width: 1280, height: 720 },
    launchOptions: {
      executablePath: chromiumPath(),
      // Chromium refuses some ports outright (6000, for one): the ports of this run (app, harness,
      // stand-in backend at the app port plus 3000) are allowed.
      args: [...CHROMIUM_ARGS, `--explicitly-allowed-ports=${[APP_PORT, HARNESS_PORT, APP_PORT + 3000].join(',')}`],
    },
    baseURL: `http://127.0.0.1:${APP_PORT}`,
  },
  webServer: [
    {
      // The app under test, and the same app stamped 9.9.9 as the update package the backend offers.
      command: `npx tsx scripts/start.ts --port ${APP_PORT} --out-dir .tmp/e2e-dist-${APP_PORT} --update-package`,
      url: `http://127.0.0.1:${APP_PORT}/`,
      reuseExistingServer: false,
      timeout: 120_000,
    },
    {
      command: `npx vite --port ${HARNESS_PORT} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${HARNESS_PORT}/e2e/harness/index.html`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
