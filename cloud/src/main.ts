import { DataFolderError } from './data-file';
import { buildServer } from './server';
import { readSettings } from './settings';

// the running cloud builds its maps at start; servers made for tests build them on first use
const settings = { ...readSettings(), warmUp: true };
const app = await buildServer(settings).catch((err: unknown) => {
  // a data folder it cannot use is the person's to sort out: one line, not a stack trace
  if (!(err instanceof DataFolderError)) throw err;
  console.error(err.message);
  process.exit(1);
});
await app.listen({ port: settings.port, host: settings.host });
const addr = app.server.address();
const port = typeof addr === 'object' && addr ? addr.port : settings.port;
console.log(
  `Telvora Pollen local cloud running at http://${settings.host === '0.0.0.0' ? 'localhost' : settings.host}:${port}/`,
);
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void app.close().then(() => process.exit(0));
  });
}
