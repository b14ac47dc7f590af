// npm test: install what is missing, then lint, type check, unit tests and the end-to-end suite.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { ensureInstalled, ensureBuilt, ensureChromium, freePort, must, run } from './lib.mjs';

ensureInstalled();
const chromium = ensureChromium();
must('npm', ['run', 'lint', '--silent']);
must('npm', ['run', 'typecheck', '--silent']);
must('npm', ['run', 'unit', '--silent']);
// once more three years ahead: nothing may hold only around today's date
must('npm', ['run', 'unit', '--silent'], { env: { ...process.env, TEST_CLOCK_SHIFT_DAYS: '1096' } });
// the end-to-end suite drives a build with the test hooks (window.__telvora); production builds lack them
process.env.VITE_E2E_HOOKS = '1';
ensureBuilt();

const port = await freePort();
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'telvora-e2e-'));
const status = run('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts'], {
  env: {
    ...process.env,
    CHROMIUM_PATH: chromium,
    // the browser's zone (playwright.config.ts), so test code and page agree on "today"
    TZ: 'Europe/Oslo',
    E2E_PORT: String(port),
    E2E_DATA_DIR: dataDir,
    E2E_ADMIN_TOKEN: randomBytes(16).toString('hex'),
  },
});
fs.rmSync(dataDir, { recursive: true, force: true });
if (status !== 0) process.exit(status);

// the production build (VITE_BACKEND=firebase) against the Firestore emulator, when it is installed
const prodStatus = run('npx', ['playwright', 'test', '-c', 'e2e/production.config.ts'], {
  env: {
    ...process.env,
    CHROMIUM_PATH: chromium,
    TZ: 'Europe/Oslo',
    PROD_E2E_PORT: String(await freePort()),
  },
});
process.exit(prodStatus);
