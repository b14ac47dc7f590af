// Finds and starts the official Cloud Firestore emulator (Debian package
// google-cloud-cli-firestore-emulator, Java 17) on loopback, for the tests that hold the rules and
// the Firebase adapter to the real database engine. Plain Node: tests of every workspace use it.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

const binary = 'cloud_firestore_emulator';

function onPath(cmd) {
  const r = spawnSync('sh', ['-c', `command -v ${cmd}`], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : '';
}

function sdkRoots() {
  const roots = [process.env.CLOUDSDK_ROOT_DIR, '/usr/lib/google-cloud-sdk', '/usr/share/google-cloud-sdk'];
  const gcloud = onPath('gcloud');
  if (gcloud) roots.push(path.resolve(path.dirname(fs.realpathSync(gcloud)), '..'));
  return roots.filter(Boolean);
}

/** The emulator's start script, or null with the reason it cannot run here. */
export function findFirestoreEmulator() {
  if (!onPath('java')) return { path: null, reason: 'no Java on PATH' };
  const given = process.env.FIRESTORE_EMULATOR_BIN;
  if (given) return fs.existsSync(given) ? { path: given } : { path: null, reason: `${given} is missing` };
  const found =
    onPath(binary) ||
    sdkRoots()
      .map((root) => path.join(root, 'platform', 'cloud-firestore-emulator', binary))
      .find((p) => fs.existsSync(p));
  return found ? { path: found } : { path: null, reason: 'the emulator is not installed' };
}

/** The one plain line a suite prints when it skips its emulator half. */
export function emulatorAbsentLine(what) {
  const { reason } = findFirestoreEmulator();
  return (
    `Cloud Firestore emulator not available (${reason}; Debian package ` +
    `google-cloud-cli-firestore-emulator with Java 17): ${what} skipped.`
  );
}

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/** Starts the emulator on 127.0.0.1 and resolves once it answers; `stop()` ends it and its JVM. */
export async function startFirestoreEmulator({ timeoutMs = 60_000 } = {}) {
  const { path: script, reason } = findFirestoreEmulator();
  if (!script) throw new Error(`Cloud Firestore emulator not available: ${reason}`);
  const port = await freePort();
  // its own process group, so stop() ends the JVM the start script runs
  const child = spawn(script, ['--host=127.0.0.1', `--port=${port}`], {
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (c) => (output += c));
  child.stderr.on('data', (c) => (output += c));
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      return;
    }
    const timer = setTimeout(() => {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }, 5_000);
    await exited;
    clearTimeout(timer);
  };
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`The Firestore emulator ended at start:\n${output}`);
    try {
      const res = await fetch(`http://127.0.0.1:${port}/`, { signal: AbortSignal.timeout(1_000) });
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`The Firestore emulator did not answer within ${timeoutMs} ms:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return { host: '127.0.0.1', port, stop };
}
