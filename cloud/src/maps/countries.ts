import fs from 'node:fs';
import { createRequire } from 'node:module';
import { feature } from 'topojson-client';
import type { Topology, GeometryCollection } from 'topojson-specification';
import type { Feature, FeatureCollection, Geometry } from 'geojson';
import { AreaIndex, splitAtAntimeridian, type Area } from './geometry';
import { countryCodeByAtlasName } from './atlas-codes';

const require = createRequire(import.meta.url);

export type AtlasScale = '110m' | '50m' | '10m';

const topologies = new Map<string, Topology>();

/**
 * A world-atlas topology file, read once. Parsed rather than required: a required file stays
 * reachable from its importer for good, so a thread could never let it go.
 */
export function atlasTopology(name: `${'countries' | 'land'}-${AtlasScale}`): Topology {
  let topology = topologies.get(name);
  if (!topology) {
    topology = JSON.parse(fs.readFileSync(require.resolve(`world-atlas/${name}.json`), 'utf8')) as Topology;
    topologies.set(name, topology);
  }
  return topology;
}

/** Lets the topologies read so far go (a thread that has built what it needs from them). */
export function releaseAtlasTopologies(): void {
  topologies.clear();
}

export function atlasFeatures(
  name: `${'countries' | 'land'}-${AtlasScale}`,
): FeatureCollection<Geometry, { name?: string }> {
  const topology = atlasTopology(name);
  const key = name.startsWith('countries') ? 'countries' : 'land';
  const collection = feature(
    topology,
    topology.objects[key] as GeometryCollection<{ name?: string }>,
  ) as FeatureCollection<Geometry, { name?: string }>;
  for (const f of collection.features) {
    if (f.geometry && (f.geometry.type === 'Polygon' || f.geometry.type === 'MultiPolygon'))
      f.geometry = splitAtAntimeridian(f.geometry);
  }
  return collection;
}

const displayNames = new Map<string, Intl.DisplayNames>();

/** The country's name in the given language (English when the language is unknown). */
export function countryName(code: string, language = 'en'): string {
  let names = displayNames.get(language);
  if (!names) {
    try {
      names = new Intl.DisplayNames([language, 'en'], { type: 'region', fallback: 'code' });
    } catch {
      names = new Intl.DisplayNames(['en'], { type: 'region', fallback: 'code' });
    }
    displayNames.set(language, names);
  }
  try {
    return names.of(code.toUpperCase()) ?? code;
  } catch {
    return code;
  }
}

interface CountryShape {
  code: string;
  index: AreaIndex;
}

const CELL = 5;

/** Point-in-polygon over Natural Earth's 1:50m countries, with a coarse grid of candidates. */
export class CountryIndex {
  private readonly grid = new Map<number, CountryShape[]>();
  readonly shapes: CountryShape[] = [];

  constructor() {
    for (const f of atlasFeatures('countries-50m').features as Feature<Geometry, { name?: string }>[]) {
      const name = f.properties?.name ?? '';
      const code = countryCodeByAtlasName[name];
      if (!code || !f.geometry || (f.geometry.type !== 'Polygon' && f.geometry.type !== 'MultiPolygon'))
        continue;
      const shape = { code, index: new AreaIndex(f.geometry as Area) };
      this.shapes.push(shape);
      const [minLon, minLat, maxLon, maxLat] = shape.index.bbox;
      for (let cx = Math.floor(minLon / CELL); cx <= Math.floor(maxLon / CELL); cx++) {
        for (let cy = Math.floor(minLat / CELL); cy <= Math.floor(maxLat / CELL); cy++) {
          const key = cellKey(cx, cy);
          const list = this.grid.get(key);
          if (list) list.push(shape);
          else this.grid.set(key, [shape]);
        }
      }
    }
  }

  /** ISO alpha-2 code of the country at the point, or undefined over the sea. */
  codeAt(lon: number, lat: number): string | undefined {
    const list = this.grid.get(cellKey(Math.floor(lon / CELL), Math.floor(lat / CELL)));
    if (!list) return undefined;
    for (const shape of list) if (shape.index.contains(lon, lat)) return shape.code;
    return undefined;
  }

  /** Every polygon of the country with that code (several atlas shapes may share one code). */
  areasOf(code: string): Area[] {
    const upper = code.toUpperCase();
    return this.shapes.filter((s) => s.code === upper).map((s) => s.index.area);
  }
}

function cellKey(cx: number, cy: number): number {
  return (cx + 100) * 1000 + (cy + 100);
}

let countryIndex: CountryIndex | undefined;
export function countries(): CountryIndex {
  countryIndex ??= new CountryIndex();
  return countryIndex;
}
