import GeoJSONVT from 'geojson-vt';
import { fromGeojsonVt } from 'vt-pbf';
import type { FeatureCollection } from 'geojson';

/** Vector tiles cut on demand from GeoJSON layers; each layer keeps its own index. */
export class VectorTiles {
  private readonly indexes: [string, GeoJSONVT][];

  /** `tolerance`: simplification in tile units (4096 across; MapLibre draws a tile 512 px wide, so 8 is a pixel). */
  constructor(layers: Record<string, FeatureCollection>, maxZoom = 14, tolerance = 3) {
    this.indexes = Object.entries(layers).map(([name, data]) => [
      name,
      new GeoJSONVT(data, { maxZoom, indexMaxZoom: 4, tolerance, buffer: 64, extent: 4096 }),
    ]);
  }

  /** One layer's features cut to a tile, in tile coordinates (null when it has none there). */
  layerTile(name: string, z: number, x: number, y: number): { features: unknown[] } | null {
    const index = this.indexes.find(([n]) => n === name)?.[1];
    const t = index?.getTile(z, x, y);
    return t && t.features.length > 0 ? t : null;
  }

  /**
   * The tile in Mapbox Vector Tile form, or null when no layer has anything there. `extra` adds
   * layers already cut to the tile (features in tile coordinates).
   */
  tile(z: number, x: number, y: number, extra: Record<string, { features: unknown[] }> = {}): Buffer | null {
    const layers: Record<string, ReturnType<GeoJSONVT['getTile']> & object> = {};
    let any = false;
    for (const [name, t] of Object.entries(extra)) {
      if (t.features.length === 0) continue;
      layers[name] = t as ReturnType<GeoJSONVT['getTile']> & object;
      any = true;
    }
    for (const [name, index] of this.indexes) {
      const t = index.getTile(z, x, y);
      if (t && t.features.length > 0) {
        layers[name] = t;
        any = true;
      }
    }
    if (!any) return null;
    return Buffer.from(fromGeojsonVt(layers, { version: 2, extent: 4096 }));
  }
}

/** z/x/y from the address, checked against the zoom's range. */
export function tileCoords(zText: string, xText: string, yText: string): [number, number, number] | null {
  if (!/^\d{1,2}$/.test(zText) || !/^\d{1,8}$/.test(xText) || !/^\d{1,8}$/.test(yText)) return null;
  const z = Number(zText);
  const x = Number(xText);
  const y = Number(yText);
  if (z > 22 || x >= 2 ** z || y >= 2 ** z) return null;
  return [z, x, y];
}
