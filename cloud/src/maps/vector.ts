import GeoJSONVT from 'geojson-vt';
import { fromGeojsonVt } from 'vt-pbf';
import type { FeatureCollection } from 'geojson';

const INDEX_MAX_ZOOM = 4;

/** geojson-vt's key of a tile in its `tiles`. */
const tileId = (z: number, x: number, y: number) => ((1 << z) * y + x) * 32 + z;

interface IndexTile {
  source: unknown[] | null;
  numPoints: number;
}
/** The parts of geojson-vt's index that the budget trims (public fields of the library). */
interface IndexInternals {
  tiles: Record<number, IndexTile>;
  tileCoords: { z: number; x: number; y: number }[];
}

/** An index's first pass, kept between starts. */
export interface IndexSnapshot {
  tiles: Record<number, IndexTile>;
  tileCoords: IndexInternals['tileCoords'];
}

/** Tiles cut below one tile whose source is kept, dropped together. */
interface Branch {
  index: BoundedIndex;
  root: number;
  ids: number[];
  weight: number;
  /** Branches below tiles of this one (dropped with it). */
  children: Set<string>;
}

/**
 * Bounds what the indexes keep of the tiles they cut on demand. geojson-vt keeps every tile it
 * drills down to, with its clipped source, for good. Here what is cut below a kept source (the
 * first pass's leaves at zoom 4, and the tiles of zoom 8 cut on the way down, whose sources are kept
 * beside) is one branch; once the branches' estimated size passes the budget the least recently used
 * go, and their root gets its source back, so a later request cuts the same tiles again.
 */
export class TileBudget {
  private readonly branches = new Map<string, Branch>();
  private total = 0;

  constructor(readonly maxBytes: number) {}

  /** The estimated bytes of what is kept. */
  get bytes(): number {
    return this.total;
  }

  touch(key: string): Branch | undefined {
    const b = this.branches.get(key);
    if (b) {
      this.branches.delete(key);
      this.branches.set(key, b);
    }
    return b;
  }

  add(key: string, index: BoundedIndex, root: number, ids: number[], weight: number, parent?: string): void {
    let b = this.touch(key);
    if (!b) {
      b = { index, root, ids: [], weight: 0, children: new Set() };
      this.branches.set(key, b);
      if (parent) this.branches.get(parent)?.children.add(key);
    }
    b.ids.push(...ids);
    b.weight += weight;
    this.total += weight;
    for (const k of this.branches.keys()) {
      if (this.total <= this.maxBytes) break;
      if (k !== key && k !== parent) this.evict(k);
    }
  }

  private evict(key: string): void {
    const b = this.branches.get(key);
    if (!b) return;
    for (const child of b.children) this.evict(child);
    this.branches.delete(key);
    this.total -= b.weight;
    b.index.drop(b.root, b.ids);
  }
}

/** Bytes a cut tile is counted at: its clipped source and its simplified copy. */
const tileWeight = (t: IndexTile) => 512 + t.numPoints * 40;

/** Zoom whose tiles keep their source as they are cut through, so deeper tiles start there. */
const MID_ZOOM = 8;

let nextIndex = 1;

/** One geojson-vt index whose cut tiles count against a budget. */
class BoundedIndex {
  private readonly vt: GeoJSONVT;
  private readonly raw: IndexInternals;
  /** Kept sources: the first pass's leaves, and the mid-zoom tiles cut so far. */
  private readonly sources = new Map<number, unknown[]>();
  private readonly leaves = new Set<number>();
  private readonly key = nextIndex++;

  constructor(
    data: FeatureCollection | IndexSnapshot,
    private readonly options: { maxZoom: number; tolerance: number },
    private readonly budget: TileBudget | undefined,
  ) {
    const snapshot = 'tiles' in data ? data : undefined;
    const source: FeatureCollection = snapshot
      ? { type: 'FeatureCollection', features: [] }
      : (data as FeatureCollection);
    // under a budget the first pass always reaches INDEX_MAX_ZOOM, so no branch spans the world
    this.vt = new GeoJSONVT(source, {
      ...options,
      indexMaxZoom: INDEX_MAX_ZOOM,
      ...(budget ? { indexMaxPoints: 0 } : {}),
      buffer: 64,
      extent: 4096,
    });
    this.raw = this.vt as unknown as IndexInternals;
    if (snapshot) {
      this.raw.tiles = snapshot.tiles;
      this.raw.tileCoords = snapshot.tileCoords;
    }
    for (const [id, t] of Object.entries(this.raw.tiles))
      if (t.source) {
        this.sources.set(Number(id), t.source);
        this.leaves.add(Number(id));
      }
  }

  /** The first-pass leaf a tile lies under (undefined when the tile is one of the first pass). */
  private leafOf(z: number, x: number, y: number): number | undefined {
    for (let zz = Math.min(z - 1, INDEX_MAX_ZOOM); zz >= 0; zz--) {
      const id = tileId(zz, x >> (z - zz), y >> (z - zz));
      if (this.leaves.has(id)) return id;
    }
    return undefined;
  }

  /** Cuts a tile, counting what the cut adds to the branch. */
  private cut(key: string, root: number, z: number, x: number, y: number, parent?: string) {
    const before = this.raw.tileCoords.length;
    const tile = this.vt.getTile(z, x, y);
    const added = this.raw.tileCoords.splice(before);
    if (added.length > 0) {
      const ids = added.map((c) => tileId(c.z, c.x, c.y));
      let weight = 0;
      for (const id of ids) weight += tileWeight(this.raw.tiles[id]!);
      this.budget!.add(key, this, root, ids, weight, parent);
    }
    return tile;
  }

  getTile(z: number, x: number, y: number) {
    const leaf = this.budget ? this.leafOf(z, x, y) : undefined;
    if (leaf === undefined) return this.vt.getTile(z, x, y);
    const top = `${this.key}/${leaf}`;
    this.budget!.touch(top);
    if (z <= MID_ZOOM || this.options.maxZoom <= MID_ZOOM) return this.cut(top, leaf, z, x, y);
    // down to the mid-zoom tile first, whose source is kept for the tiles below it
    const mx = x >> (z - MID_ZOOM);
    const my = y >> (z - MID_ZOOM);
    const mid = tileId(MID_ZOOM, mx, my);
    if (!this.raw.tiles[mid]) this.cut(top, leaf, MID_ZOOM, mx, my);
    const midTile = this.raw.tiles[mid];
    if (!midTile) return this.vt.getTile(z, x, y);
    if (!this.sources.has(mid) && midTile.source) this.sources.set(mid, midTile.source);
    return this.cut(`${top}/${mid}`, mid, z, x, y, top);
  }

  /** The first pass, as it was built (branches cut since are left out), to be read back later. */
  snapshot(): IndexSnapshot {
    const tiles: Record<number, IndexTile> = {};
    const tileCoords: IndexInternals['tileCoords'] = [];
    for (const c of this.raw.tileCoords) {
      const id = tileId(c.z, c.x, c.y);
      const t = this.raw.tiles[id];
      if (!t || c.z > INDEX_MAX_ZOOM) continue;
      tiles[id] = this.leaves.has(id) ? { ...t, source: this.sources.get(id) ?? null } : t;
      tileCoords.push(c);
    }
    return { tiles, tileCoords };
  }

  /** Forgets the tiles of a branch and gives its root its source back. */
  drop(root: number, ids: readonly number[]): void {
    for (const id of ids) {
      delete this.raw.tiles[id];
      if (!this.leaves.has(id)) this.sources.delete(id);
    }
    const tile = this.raw.tiles[root];
    if (tile) tile.source = this.sources.get(root) ?? null;
  }
}

/** Vector tiles cut on demand from GeoJSON layers; each layer keeps its own index. */
export class VectorTiles {
  private readonly indexes: [string, BoundedIndex][];

  /**
   * `tolerance`: simplification in tile units (4096 across; MapLibre draws a tile 512 px wide, so 8 is
   * a pixel). `budget`: bounds the tiles the indexes keep once cut (without it they keep them all).
   */
  constructor(
    layers: Record<string, FeatureCollection | IndexSnapshot>,
    maxZoom = 14,
    tolerance = 3,
    budget?: TileBudget,
  ) {
    this.indexes = Object.entries(layers).map(([name, data]) => [
      name,
      new BoundedIndex(data, { maxZoom, tolerance }, budget),
    ]);
  }

  /** Each layer's index as first built, to be given back to the constructor on a later start. */
  snapshot(): Record<string, IndexSnapshot> {
    return Object.fromEntries(this.indexes.map(([name, index]) => [name, index.snapshot()]));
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
