/** Worker thread that builds the base map once and cuts its tiles, off the server's event loop. */
import { parentPort, workerData } from 'node:worker_threads';
import type { Feature, FeatureCollection, Polygon, Position } from 'geojson';
import { BASE_DETAIL_ZOOM, baseLayers } from './base-data';
import {
  boxRingOf,
  boxWithin,
  cachedDetailedSea,
  coastBoxes,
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
import { TileBudget, VectorTiles, type IndexSnapshot } from './vector';
import { buildInputs, readBuilt, storeFile, writeBuilt, type Built } from './base-store';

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

function buildFresh(cacheDir: string | undefined): Built {
  const { land, water, overviewWater, river, boundary, lakes } = baseLayers();
  // simplified to about a pixel: finer detail costs every frame of the map and shows nothing
  const index = (layers: Record<string, FeatureCollection>, maxZoom = BASE_MAX_ZOOM) =>
    new VectorTiles(layers, maxZoom, BASE_TOLERANCE, new TileBudget(0)).snapshot();
  const sea = cachedDetailedSea(cacheDir);
  const built: Built = {
    lines: index({ river, boundary }),
    coarseLand: index({ land }),
    detailWater: index({ water }),
    overview: index({ water: overviewWater }, BASE_DETAIL_ZOOM - 1),
    coast: index(coastLayers(sea)),
    places: new PlaceLabels(gazetteer().places).byTile,
    lakes: packLakes(lakes, sea),
    boxes: sea.boxes,
  };
  releaseGazetteer();
  releaseAtlasTopologies();
  return built;
}

/** Bytes the cut tiles may hold in the indexes, together, beyond what the indexes start with. */
const CUT_TILE_BUDGET = 64 * 1024 * 1024;

/**
 * The tile cutter over the built map: read from the data folder when an earlier start built it,
 * else built here and stored there (`stored`), so that a fresh thread can read it back.
 */
function load(cacheDir: string | undefined): {
  cut: (z: number, x: number, y: number) => Buffer | null;
  lakes: LakeSet;
  stored: boolean;
} {
  const inputs = buildInputs({ BASE_TOLERANCE, BASE_MAX_ZOOM, boxes: coastBoxes() });
  const file = cacheDir ? storeFile(cacheDir, inputs) : undefined;
  let built = file ? readBuilt(file) : undefined;
  let stored = false;
  if (!built) {
    built = buildFresh(cacheDir);
    stored = file ? writeBuilt(file, built) : false;
  }
  const budget = new TileBudget(CUT_TILE_BUDGET);
  const vt = (layers: Record<string, IndexSnapshot>, maxZoom = BASE_MAX_ZOOM) =>
    new VectorTiles(layers, maxZoom, BASE_TOLERANCE, budget);
  const lines = vt(built.lines);
  const coarseLand = vt(built.coarseLand);
  const detailWater = vt(built.detailWater);
  const overview = vt(built.overview, BASE_DETAIL_ZOOM - 1);
  const coast = vt(built.coast);
  const places = new PlaceLabels(built.places);
  const boxes = built.boxes;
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
  return { cut, lakes: built.lakes, stored };
}

try {
  const start = performance.now();
  const { cut, lakes, stored } = load((workerData as { cacheDir?: string } | null)?.cacheDir);
  post({ type: 'ready', ms: performance.now() - start, lakes, stored });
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
