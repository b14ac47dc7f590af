import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { repoRoot } from './settings';

const NOBODY = 65534;
/** As root every folder is writable: a read-only one is tried as another user. */
const asOther = process.getuid?.() === 0;

/** Starts the cloud as `npm start` does; resolves when it exits, or once it is up (then stops it). */
function startCloudOn(dataDir: string) {
  return new Promise<{ code: number | null; started: boolean; stderr: string }>((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'cloud/src/main.ts')], {
      cwd: repoRoot,
      env: {
        ...process.env,
        DATA_DIR: dataDir,
        PORT: '0',
        HOST: '127.0.0.1',
        ALERT_SCHEDULER: 'off',
        APP_DIST: path.join(dataDir, 'no-app'),
        TILE_THREADS: '0',
        HOME: os.tmpdir(),
      },
      ...(asOther ? { uid: NOBODY, gid: NOBODY } : {}),
    });
    let stdout = '';
    let stderr = '';
    let started = false;
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    child.stdout.on('data', (c: Buffer) => {
      stdout += c.toString();
      if (!started && stdout.includes('running at')) {
        started = true;
        child.kill('SIGTERM');
      }
    });
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, started, stderr }));
  });
}

const made: string[] = [];
afterAll(() => {
  for (const dir of made) {
    // a read-only folder lets no one but root take its files away
    for (const entry of fs.readdirSync(dir)) fs.chmodSync(path.join(dir, entry), 0o700);
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

/** A folder the other user owns, when the tests run as root. */
function folder(name: string): string {
  const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-data-'));
  made.push(parent);
  fs.chmodSync(parent, 0o755);
  const dir = path.join(parent, name);
  fs.mkdirSync(dir);
  return dir;
}
function own(...files: string[]) {
  if (asOther) for (const f of files) fs.chownSync(f, NOBODY, NOBODY);
}

/** A database of a few megabytes, as a clean stop leaves it. */
function database(dir: string): string {
  const file = path.join(dir, 'cloud.sqlite');
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE documents (path TEXT PRIMARY KEY, fields TEXT NOT NULL)');
  const insert = db.prepare('INSERT INTO documents VALUES (?, ?)');
  db.transaction(() => {
    for (let i = 0; i < 6000; i++) insert.run(`User/u${i}`, randomBytes(300).toString('hex'));
  })();
  db.close();
  return file;
}

const cases: [string, () => { dataDir: string; file: string }, RegExp][] = [
  [
    'a database with 64 KiB of garbage in the middle',
    () => {
      const dataDir = folder('data');
      const file = database(dataDir);
      const fd = fs.openSync(file, 'r+');
      const middle = Math.floor(fs.statSync(file).size / 2 / 4096) * 4096;
      fs.writeSync(fd, randomBytes(64 * 1024), 0, 64 * 1024, middle);
      fs.closeSync(fd);
      own(dataDir, file);
      return { dataDir, file };
    },
    /database .*cloud\.sqlite is damaged \(.+\)\. Restore it from a copy, or move it aside .* to start afresh/,
  ],
  [
    'a file that is not a database',
    () => {
      const dataDir = folder('data');
      const file = path.join(dataDir, 'cloud.sqlite');
      fs.writeFileSync(file, 'notes of a day\n'.repeat(2000), { mode: 0o600 });
      own(dataDir, file);
      return { dataDir, file };
    },
    /database .*cloud\.sqlite is not a SQLite database\. Restore it from a copy, or move it aside/,
  ],
  [
    'a read-only data folder',
    () => {
      const dataDir = folder('data');
      own(dataDir);
      fs.chmodSync(dataDir, 0o500);
      return { dataDir, file: dataDir };
    },
    /cannot write its data folder .*data \(permission denied\): make it writable for this user, or set DATA_DIR/,
  ],
  [
    'a read-only data folder that holds a database',
    () => {
      const dataDir = folder('data');
      const file = database(dataDir);
      own(dataDir, file);
      fs.chmodSync(dataDir, 0o500);
      return { dataDir, file };
    },
    /cannot write its data folder .*data \(permission denied\)/,
  ],
  [
    'a data folder that is a file',
    () => {
      const file = path.join(folder('parent'), 'data');
      fs.writeFileSync(file, 'x');
      own(file);
      return { dataDir: file, file };
    },
    /data folder .*data is not a folder: set DATA_DIR to a folder/,
  ],
];

const fingerprint = (file: string) => {
  if (fs.statSync(file).isDirectory()) return fs.readdirSync(file).join('/');
  return createHash('sha256').update(fs.readFileSync(file)).digest('hex');
};

describe.skipIf(process.platform === 'win32')('a data folder the cloud cannot use', () => {
  it.each(cases)(
    '%s: one line that says what to do, a failed exit, nothing changed',
    async (_name, make, line) => {
      const { dataDir, file } = make();
      const before = fingerprint(file);
      const result = await startCloudOn(dataDir);
      expect(result.started, 'the cloud started').toBe(false);
      expect(result.code).not.toBe(0);
      const lines = result.stderr.split('\n').filter((l) => l.trim() !== '');
      expect(lines, result.stderr).toHaveLength(1);
      expect(lines[0]).toMatch(line);
      expect(lines[0]).toContain(dataDir);
      expect(fingerprint(file)).toBe(before);
    },
  );
});
