/** Worker thread that builds the base map once and cuts its tiles, off the server's event loop. */
import { parentPort, workerData } from 'node:worker_threads';
import type { Feature, FeatureCollection, Polygon, Position } from 'geojson';
import { BASE_DETAIL_ZOOM, baseLayers } from './base-data';
import {
  boxRingOf,
  boxWithin,
  cachedDetailedSea,
  COAST_DETAIL_ZOOM,
  toPositions,
  type DetailedSea,
} from './coast';
import type { BBox } from './geometry';
import { gazetteer, releaseGazetteer } from './gazetteer';
import { releaseAtlasTopologies } from './countries';
import { packLakes, type LakeSet } from './lake-set';
import { PlaceLabels } from './place-labels';
import { BASE_MAX_ZOOM, type BaseTileRequest, type BaseWorkerMessage } from './base-tiles';
import { TileBudget, VectorTiles } from './vector';

const BASE_TOLERANCE = 8;

/** The detailed coast's sea and land (the sea's complement within each box) as vector layers. */
function coastLayers(sea: DetailedSea): { land: FeatureCollection; water: FeatureCollection } {
  const land: Feature<Polygon>[] = [];
  const water: Feature<Polygon>[] = [];
  const polygon = (coordinates: Position[][], kind?: string): Feature<Polygon> => ({
    type: 'Feature',
    properties: kind ? { kind } : {},
    geometry: { type: 'Polygon', coordinates },
  });
  for (const { box, polygons } of sea.vector) {
    const seas = polygons.map(toPositions);
    for (const p of seas) water.push(polygon(p, 'ocean'));
    land.push(polygon([boxRingOf(box), ...seas.map((p) => p[0]!)]));
    for (const p of seas) for (const island of p.slice(1)) land.push(polygon([island]));
  }
  return {
    land: { type: 'FeatureCollection', features: land },
    water: { type: 'FeatureCollection', features: water },
  };
}

function tileBox(z: number, x: number, y: number): BBox {
  const lon = (i: number) => (i / 2 ** z) * 360 - 180;
  const lat = (j: number) => (180 / Math.PI) * Math.atan(Math.sinh(Math.PI - (2 * Math.PI * j) / 2 ** z));
  return [lon(x), lat(y + 1), lon(x + 1), lat(y)];
}

const port = parentPort!;
const post = (m: BaseWorkerMessage, transfer: ArrayBuffer[] = []) => port.postMessage(m, transfer);

/** Bytes the cut tiles may hold in the indexes, together, beyond what the indexes start with. */
const CUT_TILE_BUDGET = 192 * 1024 * 1024;

/**
 * Builds the indexes and returns the tile cutter. The source data it reads goes once indexed: only
 * the indexes, the place labels and the detailed boxes stay.
 */
function build(cacheDir: string | undefined): {
  cut: (z: number, x: number, y: number) => Buffer | null;
  lakes: LakeSet;
} {
  const { land, water, overviewWater, river, boundary, lakes } = baseLayers();
  const budget = new TileBudget(CUT_TILE_BUDGET);
  // simplified to about a pixel: finer detail costs every frame of the map and shows nothing
  const lines = new VectorTiles({ river, boundary }, BASE_MAX_ZOOM, BASE_TOLERANCE, budget);
  const coarseLand = new VectorTiles({ land }, BASE_MAX_ZOOM, BASE_TOLERANCE, budget);
  const detailWater = new VectorTiles({ water }, BASE_MAX_ZOOM, BASE_TOLERANCE, budget);
  const overview = new VectorTiles({ water: overviewWater }, BASE_DETAIL_ZOOM - 1, BASE_TOLERANCE, budget);
  const sea = cachedDetailedSea(cacheDir);
  const coast = new VectorTiles(coastLayers(sea), BASE_MAX_ZOOM, BASE_TOLERANCE, budget);
  const places = new PlaceLabels(gazetteer().places);
  const packed = packLakes(lakes, sea);
  const boxes = sea.boxes;
  releaseGazetteer();
  releaseAtlasTopologies();
  const cut = (z: number, x: number, y: number): Buffer | null => {
    const layers: Record<string, { features: unknown[] }> = {
      place: { features: places.tileFeatures(z, x, y) },
    };
    const put = (name: string, t: { features: unknown[] } | null) => {
      if (t && t.features.length > 0) layers[name] = t;
    };
    if (z >= COAST_DETAIL_ZOOM && boxWithin(boxes, ...tileBox(z, x, y))) {
      // the detailed coast's land and sea, with the lakes of the common water layer
      const lakeTile = detailWater.layerTile('water', z, x, y);
      const lakesHere = (lakeTile?.features ?? []).filter(
        (f) => (f as { tags?: { kind?: string } }).tags?.kind === 'lake',
      );
      const seaTile = coast.layerTile('water', z, x, y);
      put('land', coast.layerTile('land', z, x, y));
      put('water', { features: [...(seaTile?.features ?? []), ...lakesHere] });
    } else {
      put('land', coarseLand.layerTile('land', z, x, y));
      put('water', (z < BASE_DETAIL_ZOOM ? overview : detailWater).layerTile('water', z, x, y));
    }
    return lines.tile(z, x, y, layers);
  };
  return { cut, lakes: packed };
}

try {
  const start = performance.now();
  const { cut, lakes } = build((workerData as { cacheDir?: string } | null)?.cacheDir);
  post({ type: 'ready', ms: performance.now() - start, lakes });
  port.on('message', (req: BaseTileRequest) => {
    try {
      const tile = cut(req.z, req.x, req.y);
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
