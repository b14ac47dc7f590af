import { mesh } from 'topojson-client';
import type { GeometryCollection } from 'topojson-specification';
import type { Feature, FeatureCollection, LineString, Position } from 'geojson';
import { atlasFeatures, atlasTopology } from './countries';
import { worldMinus, type Area } from './geometry';
import { gazetteer } from './gazetteer';
import { VectorTiles } from './vector';

export const BASE_MAX_ZOOM = 8;

/** Lines that jump across the antimeridian are cut there. */
function splitLine(line: Position[]): Position[][] {
  const out: Position[][] = [[]];
  for (let i = 0; i < line.length; i++) {
    if (i > 0 && Math.abs(line[i][0] - line[i - 1][0]) > 180) out.push([]);
    out[out.length - 1].push(line[i]);
  }
  return out.filter((l) => l.length >= 2);
}

let baseTiles: { tiles: VectorTiles; ms: number } | undefined;

/**
 * The base map's vector tiles from Natural Earth 1:50m: `land`, `sea` (the world minus the land, so
 * that a layer drawn below it shows over land only), `borders` between countries and `places`
 * (towns of 100 000 or more, drawn as dots: no glyphs are shipped for labels).
 */
export function baseMapTiles(): VectorTiles {
  if (!baseTiles) {
    const start = performance.now();
    const land = atlasFeatures('land-50m');
    const areas = land.features
      .map((f) => f.geometry)
      .filter((g): g is Area => g?.type === 'Polygon' || g?.type === 'MultiPolygon');
    const sea: FeatureCollection = {
      type: 'FeatureCollection',
      features: [{ type: 'Feature', properties: {}, geometry: worldMinus(areas) }],
    };
    const topology = atlasTopology('countries-50m');
    const borderMesh = mesh(topology, topology.objects['countries'] as GeometryCollection, (a, b) => a !== b);
    const borders: FeatureCollection<LineString> = {
      type: 'FeatureCollection',
      features: borderMesh.coordinates.flatMap(splitLine).map((coordinates) => ({
        type: 'Feature',
        properties: {},
        geometry: { type: 'LineString', coordinates },
      })),
    };
    const places: FeatureCollection = {
      type: 'FeatureCollection',
      features: gazetteer()
        .places.filter((p) => p.population >= 100_000)
        .map((p): Feature => ({
          type: 'Feature',
          properties: { name: p.name, population: p.population },
          geometry: { type: 'Point', coordinates: [p.lon, p.lat] },
        })),
    };
    baseTiles = {
      tiles: new VectorTiles({ land, sea, borders, places }, BASE_MAX_ZOOM),
      ms: performance.now() - start,
    };
  }
  return baseTiles.tiles;
}
