// The production build against the local emulators: builds the app with VITE_BACKEND=firebase,
// and where the Cloud Firestore emulator is installed starts it with firestore.rules and the
// seeded configuration, an Auth stand-in, and the local cloud serving that build and the pollen
// services (the configuration's service addresses are relative to the page).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodeFields, type WireValue } from '@telvora/contracts';
import { configurationDocuments } from '../../cloud/src/world/seed';
import {
  emulatorAbsentLine,
  findFirestoreEmulator,
  startFirestoreEmulator,
} from '../../scripts/firestore-emulator.mjs';
import { startAuthStandin } from './auth-standin';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const projectId = 'telvora-e2e';

/** Our wire form as the emulator's REST form: the same tags, timestamps as RFC 3339 text. */
function restValue(v: WireValue): unknown {
  if ('timestampValue' in v) {
    const { seconds, nanos } = v.timestampValue;
    const iso = new Date(seconds * 1000).toISOString().replace(/\.\d{3}Z$/, '');
    return { timestampValue: `${iso}.${String(nanos).padStart(9, '0')}Z` };
  }
  if ('arrayValue' in v) return { arrayValue: { values: v.arrayValue.values.map(restValue) } };
  if ('mapValue' in v)
    return {
      mapValue: {
        fields: Object.fromEntries(Object.entries(v.mapValue.fields).map(([k, x]) => [k, restValue(x)])),
      },
    };
  return v;
}

async function seedEmulator(base: string): Promise<void> {
  const rules = fs.readFileSync(path.join(root, 'firestore.rules'), 'utf8');
  const loaded = await fetch(`${base}/emulator/v1/projects/${projectId}:securityRules`, {
    method: 'PUT',
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
  });
  if (!loaded.ok) throw new Error(`The emulator refused the rules: ${await loaded.text()}`);
  const docs = `projects/${projectId}/databases/(default)/documents`;
  const writes = configurationDocuments().map((d) => ({
    update: {
      name: `${docs}/${d.path}`,
      fields: Object.fromEntries(Object.entries(encodeFields(d.data)).map(([k, v]) => [k, restValue(v)])),
    },
  }));
  // "owner" is the emulator's administrator, past the rules
  const res = await fetch(`${base}/v1/${docs}:commit`, {
    method: 'POST',
    headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
    body: JSON.stringify({ writes }),
  });
  if (!res.ok) throw new Error(`Seeding the emulator failed: ${await res.text()}`);
}

async function waitFor(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error('The local cloud ended at start');
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not yet listening
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not answer`);
}

export default async function globalSetup() {
  const port = Number(process.env.PROD_E2E_PORT);
  const cleanups: (() => Promise<void> | void)[] = [];
  const emulatorFound = findFirestoreEmulator().path !== null;
  const emulator = emulatorFound ? await startFirestoreEmulator() : null;
  if (emulator) cleanups.push(emulator.stop);
  else console.log(emulatorAbsentLine('the production start in Chromium'));
  const standin = emulator ? await startAuthStandin(projectId) : null;
  if (standin) cleanups.push(standin.close);

  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'telvora-firebase-build-'));
  cleanups.push(() => fs.rmSync(outDir, { recursive: true, force: true }));
  const origin = `http://127.0.0.1:${port}`;
  const env: Record<string, string | undefined> = {
    ...process.env,
    VITE_E2E_HOOKS: undefined,
    VITE_BACKEND: 'firebase',
    VITE_FIREBASE_PROJECT_ID: projectId,
    VITE_FIREBASE_API_KEY: 'e2e-api-key',
    VITE_FIREBASE_APP_ID: '1:000000000000:web:e2e',
    VITE_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
    VITE_FIRESTORE_EMULATOR_HOST: emulator ? `${emulator.host}:${emulator.port}` : '127.0.0.1:1',
    VITE_AUTH_EMULATOR_URL: standin?.origin ?? 'http://127.0.0.1:1',
    // the map service and its geocoding on the local cloud, so nothing leaves the machine
    VITE_MAP_API_ORIGIN: origin,
  };
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: path.join(root, 'app'),
      env,
      stdio: 'inherit',
    },
  );
  if (build.status !== 0) throw new Error('VITE_BACKEND=firebase build failed');
  process.env.PROD_DIST = outDir;

  if (emulator && standin) {
    await seedEmulator(`http://${emulator.host}:${emulator.port}`);
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'telvora-prod-e2e-'));
    cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    const cloud = spawn(path.join(root, 'node_modules/.bin/tsx'), ['cloud/src/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        DATA_DIR: dataDir,
        APP_DIST: outDir,
        SEASON_DATE: '2026-05-15',
      },
      stdio: 'ignore',
    });
    cleanups.unshift(async () => {
      if (cloud.exitCode !== null) return;
      const ended = new Promise((r) => cloud.once('exit', r));
      cloud.kill('SIGTERM');
      await ended;
    });
    await waitFor(`${origin}/cloud/health`, cloud);
    process.env.PROD_EMULATORS = '1';
    process.env.PROD_FIRESTORE = `http://${emulator.host}:${emulator.port}`;
    process.env.PROD_AUTH = standin.origin;
  }
  return async () => {
    for (const c of cleanups) await c();
  };
}
