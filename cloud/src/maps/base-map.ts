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

export type StyleName = 'season' | 'noseason';

const palette = {
  season: { sea: '#16222b', land: '#2d3b45', coast: '#3e515d', border: '#71889a', place: '#a9bcc8' },
  noseason: { sea: '#141d24', land: '#283239', coast: '#37454f', border: '#5f7280', place: '#8a9aa5' },
};

/** A MapLibre style (version 8) over the base tiles, in the app's dark blue-grey. */
export function baseStyle(name: StyleName, origin: string): Record<string, unknown> {
  const c = palette[name];
  return {
    version: 8,
    name: name === 'season' ? 'Telvora season' : 'Telvora no season',
    metadata: { 'telvora:style': name },
    sources: {
      base: {
        type: 'vector',
        tiles: [`${origin}/map/base/{z}/{x}/{y}.pbf`],
        minzoom: 0,
        maxzoom: BASE_MAX_ZOOM,
        attribution: 'Natural Earth, GeoNames',
      },
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': c.sea } },
      { id: 'land', type: 'fill', source: 'base', 'source-layer': 'land', paint: { 'fill-color': c.land } },
      // the pollen overlay and the masks go right below this layer
      { id: 'water', type: 'fill', source: 'base', 'source-layer': 'sea', paint: { 'fill-color': c.sea } },
      {
        id: 'coastline',
        type: 'line',
        source: 'base',
        'source-layer': 'land',
        paint: { 'line-color': c.coast, 'line-width': ['interpolate', ['linear'], ['zoom'], 0, 0.4, 8, 1.2] },
      },
      {
        id: 'country-border',
        type: 'line',
        source: 'base',
        'source-layer': 'borders',
        paint: {
          'line-color': c.border,
          'line-width': ['interpolate', ['linear'], ['zoom'], 0, 0.5, 8, 1.6],
          'line-dasharray': [3, 2],
        },
      },
      {
        id: 'places',
        type: 'circle',
        source: 'base',
        'source-layer': 'places',
        minzoom: 3,
        filter: [
          'step',
          ['zoom'],
          ['>=', ['get', 'population'], 1_000_000],
          5,
          ['>=', ['get', 'population'], 300_000],
          6,
          true,
        ],
        paint: {
          'circle-color': c.place,
          'circle-radius': ['interpolate', ['linear'], ['zoom'], 3, 1.5, 8, 3.5],
          'circle-opacity': 0.8,
        },
      },
    ],
  };
}
