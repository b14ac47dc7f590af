// The deploy build: one ES module bundle in lib/. The project's own workspaces (the alert rules of
// contracts, with zod) go into the bundle, since the deploy installs only this package's
// dependencies from the registry; those stay outside it.
import { build } from 'esbuild';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

/** esbuild options of the bundle; `write: false` keeps it in memory (the build's own test). */
export function bundleOptions({ write = true } = {}) {
  const manifest = JSON.parse(fs.readFileSync(path.join(here, 'package.json'), 'utf8'));
  const external = Object.keys(manifest.dependencies ?? {}).flatMap((name) => [name, `${name}/*`]);
  return {
    entryPoints: [path.join(here, 'src/index.ts')],
    outfile: path.join(here, 'lib/index.js'),
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'esm',
    external,
    sourcemap: write,
    legalComments: 'none',
    logLevel: write ? 'info' : 'silent',
    write,
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  fs.rmSync(path.join(here, 'lib'), { recursive: true, force: true });
  await build(bundleOptions());
}
