// npm start: install, build when changed, run the local cloud with the app.
import { ensureInstalled, ensureBuilt, startCloud } from './lib.mjs';

ensureInstalled();
ensureBuilt();
// the default region shows a pollen season on any day of the year unless told otherwise
const env = { SEASON_DATE: process.env.SEASON_DATE ?? '2026-05-15' };
const child = startCloud(env);
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
