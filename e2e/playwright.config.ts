/*
 * Runs the tests in ./tests one after another in a single Chromium worker with a phone-sized
 * window. The global set-up starts the server they share and puts its address in the environment,
 * from which `baseURL` is read.
 */
import { defineConfig } from '@playwright/test';

/**
 * With `||`, an empty CHROMIUM_PATH falls back to the default path as well.
 */
const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
// Each run keeps its own results folder, so runs side by side do not delete each other's files.
process.env.ZORVANE_E2E_RUN ??= String(Date.now());

export default defineConfig({
  testDir: './tests',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  outputDir: `./artifacts/results/${process.env.ZORVANE_E2E_RUN}`,
  globalSetup: './support/globalSetup.ts',
  globalTeardown: './support/globalTeardown.ts',
  reporter: [['list'], ['json', { outputFile: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME || './artifacts/report.json' }]],
  use: {
    baseURL: process.env.ZORVANE_E2E_BASE_URL,
    browserName: 'chromium',
    viewport: { width: 412, height: 915 },
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromium,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
});
