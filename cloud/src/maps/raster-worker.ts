/** Worker thread that renders pollen tiles (model grid, masks, PNG) off the server's event loop. */
import { parentPort, workerData } from 'node:worker_threads';
import type { LakeSet } from './lake-set';
import type { LevelColours } from './raster';
import type { RasterWorkerMessage } from './raster-pool';
import { releaseOtherLands } from './coast';
import { releaseAtlasTopologies } from './countries';
import { TileRenderer } from './tile-renderer';
import { releaseOutlines } from '../world/geography';
import { useTerrainGrids, type TerrainGrid } from '../world/terrain';

const port = parentPort!;
const data = workerData as { colours: LevelColours; terrain: TerrainGrid[] };
useTerrainGrids(data.terrain);
// the renderer keeps each area packed as edge lists: the outlines they were cut from are let go
const renderer = new TileRenderer(data.colours, () => {
  releaseAtlasTopologies();
  releaseOtherLands();
  releaseOutlines();
});

port.on('message', (m: RasterWorkerMessage) => {
  if (m.type === 'lakes') {
    renderer.setLakes(m.lakes as LakeSet | null);
    // the lakes bring code of their own into every tile: compiled before the requests that need it
    if (m.lakes) renderer.warm();
    return;
  }
  try {
    const png = renderer.render(m.request);
    if (!png) return port.postMessage({ id: m.id, png: null });
    const bytes = new Uint8Array(png.buffer, png.byteOffset, png.byteLength).slice();
    port.postMessage({ id: m.id, png: bytes }, [bytes.buffer]);
  } catch (e) {
    port.postMessage({ id: m.id, png: null, error: (e as Error).message });
  }
});

// the first area, before the first tile is asked for
setImmediate(() => {
  renderer.warm();
  port.postMessage({ warm: true });
});
