// Shared set-up steps of the npm scripts. Plain Node only: these run before dependencies exist.
import { spawnSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

export function must(cmd, args, opts) {
  const status = run(cmd, args, opts);
  if (status !== 0) {
    console.error(`\n✗ ${cmd} ${args.join(' ')} failed (exit ${status})`);
    process.exit(status);
  }
}

function hashFiles(files) {
  const h = createHash('sha256');
  for (const f of files) {
    h.update(f);
    try {
      h.update(fs.readFileSync(path.join(root, f)));
    } catch {
      h.update('-');
    }
  }
  return h.digest('hex');
}

function walk(dir, out = []) {
  let entries = [];
  try {
    entries = fs.readdirSync(path.join(root, dir), { withFileTypes: true });
  } catch {
    return out;
  }
  for (const e of entries) {
    const rel = path.join(dir, e.name);
    if (e.isDirectory()) {
      if (e.name !== 'node_modules' && e.name !== 'dist') walk(rel, out);
    } else out.push(rel);
  }
  return out.sort();
}

/** Installs the dependencies when node_modules is missing or older than the lock file. */
export function ensureInstalled() {
  const manifests = [
    'package.json',
    'package-lock.json',
    'app/package.json',
    'cloud/package.json',
    'contracts/package.json',
    'e2e/package.json',
    'functions/package.json',
  ];
  const want = hashFiles(manifests);
  const stampFile = path.join(root, 'node_modules', '.install-stamp');
  const have = fs.existsSync(stampFile) ? fs.readFileSync(stampFile, 'utf8') : '';
  if (have === want) return;
  const useCi = fs.existsSync(path.join(root, 'package-lock.json'));
  console.log(
    `• Installing dependencies (npm ${useCi ? 'ci' : 'install'}): some 560 packages are fetched, then ` +
      'better-sqlite3 is compiled from source; a few minutes in all.',
  );
  // npm alone prints nothing until it is done: show each download and the install scripts' own output
  const show = ['--no-audit', '--no-fund', '--loglevel', 'http', '--foreground-scripts'];
  must('npm', [useCi ? 'ci' : 'install', ...show]);
  fs.writeFileSync(stampFile, want);
}

/**
 * Builds the app into app/dist (or `outDir`) when its sources or its VITE_ settings changed since
 * that folder's last build.
 */
export function ensureBuilt(extraEnv = {}, outDir = path.join(root, 'app', 'dist')) {
  const files = [
    ...walk('app/src'),
    ...walk('app/build'),
    ...walk('app/public'),
    ...walk('contracts/src'),
    'app/index.html',
    'app/vite.config.ts',
    'app/package.json',
    'package-lock.json',
  ];
  const env = { ...process.env, ...extraEnv };
  const envKey = JSON.stringify(
    Object.entries(env)
      .filter(([k]) => k.startsWith('VITE_'))
      .sort(),
  );
  const want = hashFiles(files) + envKey;
  const stampFile = path.join(outDir, '.build-stamp');
  const have = fs.existsSync(stampFile) ? fs.readFileSync(stampFile, 'utf8') : '';
  if (have === want) return;
  console.log('• Building the app…');
  const into =
    path.resolve(outDir) === path.join(root, 'app', 'dist')
      ? []
      : ['--', '--outDir', outDir, '--emptyOutDir'];
  must('npm', ['run', 'build', '-w', 'app', '--silent', ...into], { env });
  fs.writeFileSync(stampFile, want);
}

function onPath(cmd) {
  const r = spawnSync('sh', ['-c', `command -v ${cmd}`], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : '';
}

/** Finds Chromium (CHROMIUM_PATH or on PATH); installs Debian's package when run as root. */
export function ensureChromium() {
  if (process.env.CHROMIUM_PATH && fs.existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  let found = onPath('chromium') || onPath('chromium-browser');
  if (found) return found;
  if (process.getuid?.() === 0) {
    console.log('• Installing Chromium from Debian packages (apt-get)…');
    // no -q: apt shows its progress on a terminal and is quiet by itself in a log
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    must('apt-get', ['update'], { env });
    must('apt-get', ['install', '-y', 'chromium'], { env });
    found = onPath('chromium');
    if (found) return found;
  }
  console.error(
    '✗ Chromium is needed for the end-to-end tests and was not found.\n' +
      '  Install it (Debian/Ubuntu: sudo apt-get install chromium), or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

export function startCloud(env, { quiet = false } = {}) {
  const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
  return spawn(tsx, ['cloud/src/main.ts'], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: quiet ? 'pipe' : 'inherit',
  });
}
