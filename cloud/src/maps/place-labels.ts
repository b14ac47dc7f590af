import type { GazetteerEntry } from './gazetteer';

export type PlaceLabelKind = 'capital' | 'city' | 'town' | 'village' | 'suburb';

export interface PlaceLabel {
  name: string;
  population: number;
  /** 1 is the most important. */
  rank: number;
  kind: PlaceLabelKind;
  lon: number;
  lat: number;
}

export const LABEL_MIN_ZOOM = 3;
export const LABEL_MAX_ZOOM = 13;

/**
 * Fewest people a town needs to be labelled at a zoom (capitals always are from zoom 3). Low enough
 * that a sparse country still shows its towns; the cells below keep a dense one from piling up.
 */
const MIN_POPULATION: Record<number, number> = {
  3: 2_000_000,
  4: 500_000,
  5: 30_000,
  6: 15_000,
  7: 8_000,
  8: 2_000,
  9: 1_000,
  10: 0,
  11: 0,
  12: 0,
  13: 0,
};

/**
 * Districts and suburbs name parts of a town: from zoom 10 the largest, from 12 all of them, as the
 * town's own name gives way to its parts. Before that they would crowd out the towns around.
 */
const SUBURB_MIN_POPULATION: Record<number, number> = {
  10: 50_000,
  11: 10_000,
  12: 0,
  13: 0,
};

/**
 * At most one label per cell of this many cells across a tile (512 px on screen), so that labels do
 * not pile up: wide cells at the low zooms, where names are long and few should show; narrower from
 * zoom 7, where towns cluster along fjords and coasts and the map's own collision test thins the rest.
 */
const cellsPerTile = (z: number) => (z < 7 ? 5 : 8);

const RANK_BY_POPULATION: readonly [number, number][] = [
  [5_000_000, 1],
  [1_000_000, 2],
  [500_000, 3],
  [200_000, 4],
  [100_000, 5],
  [50_000, 6],
  [20_000, 7],
  [10_000, 8],
  [5_000, 9],
];

export function placeRank(population: number, capital: boolean): number {
  const byPopulation = RANK_BY_POPULATION.find(([min]) => population >= min)?.[1] ?? 10;
  return capital ? Math.max(1, byPopulation - 2) : byPopulation;
}

export function placeKind(population: number, capital: boolean, section = false): PlaceLabelKind {
  if (capital) return 'capital';
  if (section) return 'suburb';
  if (population >= 100_000) return 'city';
  if (population >= 10_000) return 'town';
  return 'village';
}

/** Fewest people a label of this kind needs at a zoom, or undefined where the kind is not shown. */
function minPopulation(kind: PlaceLabelKind, z: number): number | undefined {
  if (kind === 'capital') return 0;
  if (kind === 'suburb') return SUBURB_MIN_POPULATION[z];
  return MIN_POPULATION[z] ?? 0;
}

function mercatorX(lon: number): number {
  return (lon + 180) / 360;
}

function mercatorY(lat: number): number {
  const r = (Math.max(-85.05, Math.min(85.05, lat)) * Math.PI) / 180;
  return (1 - Math.asinh(Math.tan(r)) / Math.PI) / 2;
}

/** A feature in geojson-vt's tile form, for vt-pbf. */
export interface TilePoint {
  type: 1;
  geometry: [[number, number]];
  tags: Record<string, string | number>;
}

/**
 * Place labels per zoom: at each zoom the places big enough for it, the most important one per
 * cell, so the map thins out as it zooms out and a label once shown stays while zooming in.
 */
export class PlaceLabels {
  /** The labels of each tile (what is kept between starts). */
  readonly byTile: Map<string, PlaceLabel[]>;

  /** From the gazetteer's places, or from the labels of an earlier start. */
  constructor(places: readonly GazetteerEntry[] | Map<string, PlaceLabel[]>) {
    if (places instanceof Map) {
      this.byTile = places;
      return;
    }
    this.byTile = new Map();
    const labels: PlaceLabel[] = places
      .filter((p) => p.kind === 'place' && p.name)
      .map((p) => ({
        name: p.name,
        population: p.population,
        rank: placeRank(p.population, p.capital === true),
        kind: placeKind(p.population, p.capital === true, p.section === true),
        lon: p.lon,
        lat: p.lat,
      }))
      .sort((a, b) => a.rank - b.rank || b.population - a.population);
    for (let z = LABEL_MIN_ZOOM; z <= LABEL_MAX_ZOOM; z++) {
      const n = 2 ** z;
      const taken = new Set<number>();
      const cells = cellsPerTile(z);
      for (const label of labels) {
        const min = minPopulation(label.kind, z);
        if (min === undefined || label.population < min) continue;
        const fx = mercatorX(label.lon) * n;
        const fy = mercatorY(label.lat) * n;
        const cell = Math.floor(fx * cells) * n * cells + Math.floor(fy * cells);
        if (taken.has(cell)) continue;
        taken.add(cell);
        const key = `${z}/${Math.floor(fx)}/${Math.floor(fy)}`;
        const list = this.byTile.get(key);
        if (list) list.push(label);
        else this.byTile.set(key, [label]);
      }
    }
  }

  /** The labels of a tile, most important first; beyond the last zoom, the last zoom's. */
  labels(z: number, x: number, y: number): PlaceLabel[] {
    if (z < LABEL_MIN_ZOOM) return [];
    if (z > LABEL_MAX_ZOOM) {
      const shift = z - LABEL_MAX_ZOOM;
      const all = this.labels(LABEL_MAX_ZOOM, x >> shift, y >> shift);
      return all.filter((l) => this.inTile(l, z, x, y));
    }
    return this.byTile.get(`${z}/${x}/${y}`) ?? [];
  }

  private inTile(l: PlaceLabel, z: number, x: number, y: number): boolean {
    const n = 2 ** z;
    return Math.floor(mercatorX(l.lon) * n) === x && Math.floor(mercatorY(l.lat) * n) === y;
  }

  /** The tile's labels as vector tile points on a 4096 grid. */
  tileFeatures(z: number, x: number, y: number, extent = 4096): TilePoint[] {
    const n = 2 ** z;
    return this.labels(z, x, y).map((l) => ({
      type: 1,
      geometry: [
        [Math.round((mercatorX(l.lon) * n - x) * extent), Math.round((mercatorY(l.lat) * n - y) * extent)],
      ],
      tags: { name: l.name, population: l.population, rank: l.rank, kind: l.kind },
    }));
  }
}
