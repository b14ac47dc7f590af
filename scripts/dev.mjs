// npm run dev: the local cloud plus Vite with hot reload; the page proxies every cloud address.
import { spawn } from 'node:child_process';
import { ensureInstalled, startCloud, root } from './lib.mjs';

ensureInstalled();
const port = process.env.PORT ?? '8100';
const cloud = startCloud({ PORT: port, SEASON_DATE: process.env.SEASON_DATE ?? '2026-05-15' });
const vite = spawn('npm', ['run', 'dev', '-w', 'app'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, VITE_DEV_CLOUD: `http://127.0.0.1:${port}` },
});
const stop = () => {
  cloud.kill();
  vite.kill();
};
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, stop);
cloud.on('exit', stop);
vite.on('exit', stop);
