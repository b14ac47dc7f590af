import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { PluginOption } from 'vite';

function hashTree(dir: string, h = createHash('sha256')): ReturnType<typeof createHash> {
  for (const e of fs.readdirSync(dir, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) hashTree(p, h);
    else h.update(e.name).update(fs.readFileSync(p));
  }
  return h;
}

/** Builds the floor page into .bench/floor with the app's Vite and React plugin, when its sources changed. */
export async function ensureFloorBuilt(root: string, log: (m: string) => void): Promise<string> {
  const src = path.join(root, 'scripts/bench/floor');
  const out = path.join(root, '.bench/floor');
  const lock = fs.readFileSync(path.join(root, 'package-lock.json'));
  const want = hashTree(src).update(lock).digest('hex');
  const stamp = path.join(out, '.build-stamp');
  if (fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === want) return out;

  log('• Building the floor page…');
  // the same toolchain as the app: its Vite and its copy of the React plugin
  const appRequire = createRequire(path.join(root, 'app/package.json'));
  const vite = (await import(pathToFileURL(appRequire.resolve('vite')).href)) as typeof import('vite');
  const reactPlugin = (await import(pathToFileURL(appRequire.resolve('@vitejs/plugin-react')).href)) as {
    default: () => PluginOption;
  };
  await vite.build({
    root: src,
    configFile: false,
    logLevel: 'warn',
    plugins: [reactPlugin.default()],
    build: { outDir: out, emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 2000 },
  });
  fs.writeFileSync(stamp, want);
  return out;
}
