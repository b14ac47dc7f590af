// npm run bench: install what is missing, build when changed, then run the benchmarks (see scripts/bench).
import path from 'node:path';
import { ensureInstalled, ensureBuilt, ensureChromium, root, run } from './lib.mjs';

ensureInstalled();
ensureBuilt();
const chromium = ensureChromium();
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
const status = run(tsx, ['scripts/bench/main.ts', ...process.argv.slice(2)], {
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(status);
