/** Worker thread that builds the base map once and cuts its tiles, off the server's event loop. */
import { parentPort } from 'node:worker_threads';
import { BASE_DETAIL_ZOOM, baseLayers } from './base-data';
import { gazetteer } from './gazetteer';
import { packLakes } from './lake-set';
import { PlaceLabels } from './place-labels';
import { BASE_MAX_ZOOM, type BaseTileRequest, type BaseWorkerMessage } from './base-tiles';
import { VectorTiles } from './vector';

const BASE_TOLERANCE = 8;

const port = parentPort!;
const post = (m: BaseWorkerMessage, transfer: ArrayBuffer[] = []) => port.postMessage(m, transfer);

try {
  const start = performance.now();
  const { land, water, overviewWater, river, boundary, lakes } = baseLayers();
  // simplified to about a pixel: finer detail costs every frame of the map and shows nothing
  const tiles = new VectorTiles({ land, river, boundary }, BASE_MAX_ZOOM, BASE_TOLERANCE);
  const detailWater = new VectorTiles({ water }, BASE_MAX_ZOOM, BASE_TOLERANCE);
  const overview = new VectorTiles({ water: overviewWater }, BASE_DETAIL_ZOOM - 1, BASE_TOLERANCE);
  const places = new PlaceLabels(gazetteer().places);
  post({ type: 'ready', ms: performance.now() - start, lakes: packLakes(lakes) });
  port.on('message', (req: BaseTileRequest) => {
    try {
      const { z, x, y } = req;
      const waterTile = (z < BASE_DETAIL_ZOOM ? overview : detailWater).layerTile('water', z, x, y);
      const tile = tiles.tile(z, x, y, {
        ...(waterTile ? { water: waterTile } : {}),
        place: { features: places.tileFeatures(z, x, y) },
      });
      if (!tile) return post({ type: 'tile', id: req.id, tile: null });
      const bytes = new Uint8Array(tile);
      post({ type: 'tile', id: req.id, tile: bytes }, [bytes.buffer]);
    } catch (e) {
      post({ type: 'tile', id: req.id, tile: null, error: (e as Error).message });
    }
  });
} catch (e) {
  post({ type: 'failed', message: e instanceof Error ? (e.stack ?? e.message) : String(e) });
}
