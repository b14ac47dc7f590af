import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import fs from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { clockShiftDays } from '../scripts/shifted-clock.mjs';

// the browser runs in this zone; npm test runs the test code in it too, so both agree on "today"
const timeZone = 'Europe/Oslo';

// npm test picks a free port and a fresh data folder; a direct `playwright test` gets its own.
const port = Number(process.env.E2E_PORT ?? 8190);
const dataDir = process.env.E2E_DATA_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'telvora-e2e-'));
const adminToken = process.env.E2E_ADMIN_TOKEN ?? 'e2e-admin-token';
process.env.E2E_PORT = String(port);
process.env.E2E_DATA_DIR = dataDir;
process.env.E2E_ADMIN_TOKEN = adminToken;

// TEST_CLOCK_SHIFT_DAYS=N: the test code and the cloud (processes started from here) read a clock N
// days away; the pages get the same from the test fixture
if (clockShiftDays() !== 0) {
  const preload = pathToFileURL(fileURLToPath(new URL('../scripts/clock-preload.mjs', import.meta.url)));
  process.env.NODE_OPTIONS = `${process.env.NODE_OPTIONS ?? ''} --import ${preload.href}`.trim();
  console.log(`• End-to-end tests with the clock moved ${clockShiftDays()} days`);
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', {
    encoding: 'utf8',
    shell: '/bin/sh',
  }).trim();
}

export default defineConfig({
  testDir: './tests',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'en-US',
    timezoneId: timeZone,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
  projects: [
    { name: 'journeys', testIgnore: /\.exclusive\.spec\.ts$/ },
    // tests that change shared cloud state (seeded documents) run alone, after everything else
    {
      name: 'exclusive',
      testMatch: /\.exclusive\.spec\.ts$/,
      dependencies: ['journeys'],
      fullyParallel: false,
      // one at a time: each changes documents the others read
      workers: 1,
    },
  ],
  webServer: {
    command: 'node ../node_modules/tsx/dist/cli.mjs ../cloud/src/main.ts',
    cwd: path.dirname(new URL(import.meta.url).pathname),
    url: `http://127.0.0.1:${port}/cloud/health`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'pipe',
    stderr: 'pipe',
    env: {
      PORT: String(port),
      DATA_DIR: dataDir,
      LOCAL_CLOUD_ADMIN_TOKEN: adminToken,
      SEASON_DATE: '2026-05-15',
      // journeys run the alerts at chosen instants; a real 07:00 or 20:00 must not send into a test
      ALERT_SCHEDULER: 'off',
      // the journeys make many users, accounts, installations and streams from one address
      LIMIT_ANONYMOUS_SIGNUPS_PER_HOUR: '1000000',
      LIMIT_EMAIL_SIGNUPS_PER_HOUR: '1000000',
      LIMIT_GOOGLE_ACCOUNTS_PER_HOUR: '1000000',
      LIMIT_MESSAGING_TOKENS_PER_HOUR: '1000000',
      LIMIT_UNAUTHENTICATED_WRITES_PER_MINUTE: '1000000',
      LIMIT_STREAMS_PER_CLIENT: '10000',
    },
  },
});
