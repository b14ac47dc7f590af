// npm run screens [-- playwright args]: a picture of every screen and state of the accessibility suite,
// in English and Norwegian, at the normal and at double text size, into a fresh temporary folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { ensureInstalled, ensureBuilt, ensureChromium, freePort, run } from './lib.mjs';

ensureInstalled();
const chromium = ensureChromium();
process.env.VITE_E2E_HOOKS = '1';
ensureBuilt();

const out = fs.mkdtempSync(path.join(os.tmpdir(), 'telvora-screens-'));
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'telvora-e2e-'));
const args = ['playwright', 'test', '-c', 'e2e/playwright.config.ts', 'accessibility.spec.ts'];
const status = run(
  'npx',
  [...args, '--project', 'journeys', '--grep', ': pictures$', ...process.argv.slice(2)],
  {
    env: {
      ...process.env,
      SCREENS_DIR: out,
      CHROMIUM_PATH: chromium,
      TZ: 'Europe/Oslo',
      E2E_PORT: String(await freePort()),
      E2E_DATA_DIR: dataDir,
      E2E_ADMIN_TOKEN: randomBytes(16).toString('hex'),
    },
  },
);
fs.rmSync(dataDir, { recursive: true, force: true });
console.log(`\nPictures in ${out}`);
process.exit(status);
