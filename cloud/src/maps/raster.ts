import { PNG } from 'pngjs';
import { levelKey, type LevelKey } from '../world/pollen-model';
import { polygonsOf, splitAtAntimeridian, type Area } from './geometry';
import { lakeEdgesIn, type LakeSet } from './lake-set';

/** RGBA of each level. */
export type LevelColours = Readonly<Record<LevelKey, readonly [number, number, number, number]>>;

/** "RRGGBB" texts of the configuration to RGBA; levels with an unusable text are left out (transparent). */
export function levelColours(texts: Readonly<Record<string, unknown>>, alpha = 255): LevelColours {
  const out: Partial<Record<LevelKey, [number, number, number, number]>> = {};
  for (const key of ['vlow', 'low', 'medium', 'high', 'vhigh'] as const) {
    const text = texts[key];
    if (typeof text !== 'string' || !/^[0-9a-fA-F]{6}$/.test(text)) continue;
    const n = parseInt(text, 16);
    out[key] = [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
  }
  return out as LevelColours;
}

/** Latitude band of the edge index, in degrees. */
const BAND = 0.5;

/** The edges of an area, flat [x0, y0, x1, y1, ...] in degrees, for scanline filling. */
export class EdgeList {
  readonly edges: Float64Array;
  readonly bbox: [number, number, number, number];
  /** Edge offsets (into `edges`) by latitude band, so a tile looks at the edges near it only. */
  private readonly bands = new Map<number, number[]>();
  private stamp: Uint32Array;
  private visit = 0;

  constructor(area: Area) {
    const list: number[] = [];
    const box: [number, number, number, number] = [Infinity, Infinity, -Infinity, -Infinity];
    for (const polygon of polygonsOf(splitAtAntimeridian(area))) {
      for (const ring of polygon) {
        for (let i = 0; i + 1 < ring.length; i++) {
          const [x0, y0] = ring[i];
          const [x1, y1] = ring[i + 1];
          if (y0 === y1) continue;
          list.push(x0, y0, x1, y1);
          box[0] = Math.min(box[0], x0);
          box[1] = Math.min(box[1], y0);
          box[2] = Math.max(box[2], x0);
          box[3] = Math.max(box[3], y0);
        }
      }
    }
    this.edges = Float64Array.from(list);
    this.bbox = box;
    for (let i = 0; i < this.edges.length; i += 4) {
      const lo = Math.floor(Math.min(this.edges[i + 1], this.edges[i + 3]) / BAND);
      const hi = Math.floor(Math.max(this.edges[i + 1], this.edges[i + 3]) / BAND);
      for (let b = lo; b <= hi; b++) {
        const band = this.bands.get(b);
        if (band) band.push(i);
        else this.bands.set(b, [i]);
      }
    }
    this.stamp = new Uint32Array(this.edges.length / 4);
  }

  /** Edges that can cross rows between the two latitudes, left of maxLon. */
  within(minLat: number, maxLat: number, maxLon: number): Float64Array {
    const e = this.edges;
    const out: number[] = [];
    const mark = ++this.visit;
    for (let b = Math.floor(minLat / BAND); b <= Math.floor(maxLat / BAND); b++) {
      for (const i of this.bands.get(b) ?? []) {
        if (this.stamp[i / 4] === mark) continue;
        this.stamp[i / 4] = mark;
        const lo = Math.min(e[i + 1], e[i + 3]);
        const hi = Math.max(e[i + 1], e[i + 3]);
        if (hi < minLat || lo > maxLat || Math.min(e[i], e[i + 2]) > maxLon) continue;
        out.push(e[i], e[i + 1], e[i + 2], e[i + 3]);
      }
    }
    return Float64Array.from(out);
  }
}

function tileLon(x: number, z: number): number {
  return (x / 2 ** z) * 360 - 180;
}

function tileLat(y: number, z: number): number {
  const n = Math.PI - (2 * Math.PI * y) / 2 ** z;
  return (180 / Math.PI) * Math.atan(Math.sinh(n));
}

/** Pixels of one tile row (at latitude lat) that lie inside the edges, by even-odd crossings. */
function fillRow(
  edges: Float64Array,
  lat: number,
  west: number,
  lonPerPx: number,
  size: number,
  out: Uint8Array,
): void {
  out.fill(0);
  const xs: number[] = [];
  for (let i = 0; i < edges.length; i += 4) {
    const y0 = edges[i + 1];
    const y1 = edges[i + 3];
    if (y0 > lat === y1 > lat) continue;
    const x0 = edges[i];
    const x1 = edges[i + 2];
    xs.push(x0 + ((lat - y0) * (x1 - x0)) / (y1 - y0));
  }
  if (xs.length === 0) return;
  // edges wholly east of the tile were left out: an odd count means the last span runs past the edge
  if (xs.length % 2 === 1) xs.push(Infinity);
  xs.sort((a, b) => a - b);
  for (let k = 0; k + 1 < xs.length; k += 2) {
    // pixel centres inside [xs[k], xs[k+1])
    const from = Math.max(0, Math.ceil((xs[k] - west) / lonPerPx - 0.5));
    const to = Math.min(size - 1, Math.ceil((xs[k + 1] - west) / lonPerPx - 0.5) - 1);
    for (let px = from; px <= to; px++) out[px] = 1;
  }
}

/** Spacing of the model grid in degrees; the model is smooth well below it. */
const GRID_STEP = 0.05;

/** Cells per side of a block of the model grid, computed when a tile first needs it. */
const BLOCK = 16;

/**
 * One species on one day over an area's box, evaluated on a regular grid and read back by
 * bilinear interpolation: the tiles of a day share the work. Blocks of the grid are computed on
 * first use, so a thread that renders part of the map evaluates that part only.
 */
export class ModelGrid {
  private readonly values: Float32Array;
  private readonly done: Uint8Array;
  private readonly cols: number;
  private readonly rows: number;
  private readonly blockCols: number;
  private readonly west: number;
  private readonly south: number;

  constructor(
    private readonly field: (lat: number, lon: number) => number,
    bbox: readonly [number, number, number, number],
  ) {
    this.west = bbox[0] - GRID_STEP;
    this.south = bbox[1] - GRID_STEP;
    this.cols = Math.ceil((bbox[2] - bbox[0]) / GRID_STEP) + 3;
    this.rows = Math.ceil((bbox[3] - bbox[1]) / GRID_STEP) + 3;
    this.values = new Float32Array(this.cols * this.rows);
    this.blockCols = Math.ceil(this.cols / BLOCK);
    this.done = new Uint8Array(this.blockCols * Math.ceil(this.rows / BLOCK));
  }

  private value(r: number, c: number): number {
    const b = Math.floor(r / BLOCK) * this.blockCols + Math.floor(c / BLOCK);
    if (!this.done[b]) {
      this.done[b] = 1;
      const r0 = Math.floor(r / BLOCK) * BLOCK;
      const c0 = Math.floor(c / BLOCK) * BLOCK;
      for (let rr = r0; rr < Math.min(this.rows, r0 + BLOCK); rr++) {
        const lat = this.south + rr * GRID_STEP;
        for (let cc = c0; cc < Math.min(this.cols, c0 + BLOCK); cc++)
          this.values[rr * this.cols + cc] = this.field(lat, this.west + cc * GRID_STEP);
      }
    }
    return this.values[r * this.cols + c];
  }

  /** The value at a position (0 off the grid). */
  at(lat: number, lon: number): number {
    const fx = (lon - this.west) / GRID_STEP;
    const fy = (lat - this.south) / GRID_STEP;
    if (!(fx >= 0 && fy >= 0 && fx <= this.cols - 1 && fy <= this.rows - 1)) return 0;
    const c = Math.min(this.cols - 2, Math.floor(fx));
    const r = Math.min(this.rows - 2, Math.floor(fy));
    const tx = fx - c;
    const ty = fy - r;
    const a = this.value(r, c) * (1 - tx) + this.value(r, c + 1) * tx;
    const b = this.value(r + 1, c) * (1 - tx) + this.value(r + 1, c + 1) * tx;
    return a * (1 - ty) + b * ty;
  }
}

export interface RenderInput {
  species: string;
  grid: ModelGrid;
  area: EdgeList;
  /** The land within which pollen may show (the area's own outline when null). */
  land: EdgeList | null;
  /** Lakes, left clear. */
  lakes: LakeSet | null;
  colours: LevelColours;
  z: number;
  x: number;
  y: number;
  /** 256 or 512 */
  size: number;
}

/** Samples per tile side, corners included; the model is smooth well below this spacing. */
const STEP = 8;

/**
 * RGBA pixels of one tile, or null when nothing in it has a level (outside the area, over water
 * or out of season). The model grid is sampled coarsely and interpolated; the area, the land and
 * the lakes are filled per row.
 */
export function renderTile(input: RenderInput): Buffer | null {
  const { species, grid, area, land, lakes, colours, z, x, y, size } = input;
  const west = tileLon(x, z);
  const east = tileLon(x + 1, z);
  const north = tileLat(y, z);
  const south = tileLat(y + 1, z);
  const [aw, as, ae, an] = area.bbox;
  if (east < aw || west > ae || north < as || south > an) return null;
  const edges = area.within(south, north, east);
  if (edges.length === 0) return null;
  const landEdges = land ? land.within(south, north, east) : null;
  if (landEdges && landEdges.length === 0) return null;
  const lakeEdges = lakes ? lakeEdgesIn(lakes, west, south, east, north, z) : null;

  const step = (STEP * size) / 256;
  const n = size / step + 1;
  const values = new Float64Array(n * n);
  let any = false;
  for (let j = 0; j < n; j++) {
    const lat = tileLat(y + (j * step) / size, z);
    for (let i = 0; i < n; i++) {
      const lon = west + ((east - west) * i * step) / size;
      const v = grid.at(lat, lon);
      values[j * n + i] = v;
      if (v > 0) any = true;
    }
  }
  if (!any) return null;

  const rgba = Buffer.alloc(size * size * 4);
  const inside = new Uint8Array(size);
  const onLand = new Uint8Array(size);
  const inLake = new Uint8Array(size);
  const lonPerPx = (east - west) / size;
  const cache = new Map<number, readonly number[] | undefined>();
  let painted = false;
  for (let py = 0; py < size; py++) {
    const lat = tileLat(y + (py + 0.5) / size, z);
    fillRow(edges, lat, west, lonPerPx, size, inside);
    if (landEdges) fillRow(landEdges, lat, west, lonPerPx, size, onLand);
    if (lakeEdges && lakeEdges.length > 0) fillRow(lakeEdges, lat, west, lonPerPx, size, inLake);
    const fy = (py + 0.5) / step;
    const j0 = Math.min(n - 2, Math.floor(fy));
    const ty = fy - j0;
    for (let px = 0; px < size; px++) {
      if (!inside[px] || (landEdges && !onLand[px]) || inLake[px]) continue;
      const fx = (px + 0.5) / step;
      const i0 = Math.min(n - 2, Math.floor(fx));
      const tx = fx - i0;
      const a = values[j0 * n + i0];
      const b = values[j0 * n + i0 + 1];
      const c = values[(j0 + 1) * n + i0];
      const d = values[(j0 + 1) * n + i0 + 1];
      const v = (a * (1 - tx) + b * tx) * (1 - ty) + (c * (1 - tx) + d * tx) * ty;
      if (!(v > 0)) continue;
      const q = Math.round(v * 10);
      let colour = cache.get(q);
      if (!cache.has(q)) {
        const level = levelKey(species, v);
        colour = level ? colours[level] : undefined;
        cache.set(q, colour);
      }
      if (!colour) continue;
      const o = (py * size + px) * 4;
      rgba[o] = colour[0];
      rgba[o + 1] = colour[1];
      rgba[o + 2] = colour[2];
      rgba[o + 3] = colour[3];
      painted = true;
    }
  }
  return painted ? rgba : null;
}

export function encodePng(rgba: Buffer, size: number): Buffer {
  const png = new PNG({ width: size, height: size, colorType: 6, inputHasAlpha: true });
  rgba.copy(png.data);
  // few colours in large runs: light deflate is nearly as small and several times faster
  return PNG.sync.write(png, { deflateLevel: 1, deflateStrategy: 3, filterType: 1 });
}

const emptyPngs = new Map<number, Buffer>();
export function emptyPng(size: number): Buffer {
  let png = emptyPngs.get(size);
  if (!png) {
    png = encodePng(Buffer.alloc(size * size * 4), size);
    emptyPngs.set(size, png);
  }
  return png;
}
