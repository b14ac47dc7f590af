/** Worker thread that draws every glyph range once at start, off the server's event loop. */
import { parentPort, workerData } from 'node:worker_threads';
import { GlyphStore } from './glyphs';

const { dataDir } = workerData as { dataDir: string };
new GlyphStore(dataDir).warm().then(
  (ms) => parentPort!.postMessage({ ms }),
  (error: unknown) => parentPort!.postMessage({ error: String(error) }),
);
