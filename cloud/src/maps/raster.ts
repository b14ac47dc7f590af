import zlib from 'node:zlib';
import { levelKeys, levelThresholds, type LevelKey, type SmoothField } from '../world/pollen-model';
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

/** The pixel row (fractional, row centres at whole numbers) a latitude falls on in tile row y. */
function rowOf(lat: number, y: number, z: number, size: number): number {
  const r = (Math.max(-85.06, Math.min(85.06, lat)) * Math.PI) / 180;
  return (((1 - Math.asinh(Math.tan(r)) / Math.PI) / 2) * 2 ** z - y) * size - 0.5;
}

/**
 * The edges of a tile, handed out row by row to those that can cross the row: a tile at a low
 * zoom holds thousands of coast and lake edges, of which each row meets a few.
 */
class TileEdges {
  private readonly order: Int32Array;
  private readonly last: Int32Array;
  private readonly first: Int32Array;
  private next = 0;
  private active: number[] = [];
  readonly empty: boolean;

  constructor(
    readonly edges: Float64Array,
    y: number,
    z: number,
    size: number,
  ) {
    const n = edges.length / 4;
    this.empty = n === 0;
    this.first = new Int32Array(n);
    this.last = new Int32Array(n);
    for (let k = 0; k < n; k++) {
      const a = edges[k * 4 + 1]!;
      const b = edges[k * 4 + 3]!;
      // a row whose centre is at the edge's top or bottom may still count it: one row of slack
      this.first[k] = Math.floor(rowOf(Math.max(a, b), y, z, size));
      this.last[k] = Math.ceil(rowOf(Math.min(a, b), y, z, size)) + 1;
    }
    this.order = Int32Array.from({ length: n }, (_, k) => k).sort((p, q) => this.first[p]! - this.first[q]!);
  }

  /** Pixels of row py (at latitude lat) that lie inside the edges, by even-odd crossings. */
  fill(py: number, lat: number, west: number, lonPerPx: number, size: number, out: Uint8Array): void {
    while (this.next < this.order.length && this.first[this.order[this.next]!]! <= py)
      this.active.push(this.order[this.next++]!);
    if (this.active.some((k) => this.last[k]! < py))
      this.active = this.active.filter((k) => this.last[k]! >= py);
    fillRow(this.edges, this.active, lat, west, lonPerPx, size, out);
  }
}

/** Pixels of one tile row (at latitude lat) inside the listed edges, by even-odd crossings. */
function fillRow(
  edges: Float64Array,
  list: readonly number[],
  lat: number,
  west: number,
  lonPerPx: number,
  size: number,
  out: Uint8Array,
): void {
  out.fill(0);
  const xs: number[] = [];
  for (const k of list) {
    const i = k * 4;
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
 * One species on one day over an area's box, its smooth parts (season margin, concentration)
 * evaluated on a regular grid and read back by cubic interpolation: the tiles of a day share
 * the work. Blocks of the grid are computed on first use, so a thread that renders part of the
 * map evaluates that part only.
 */
export class ModelGrid {
  /** Per grid point: season margin, concentration. */
  private readonly values: Float32Array;
  private readonly done: Uint8Array;
  private readonly cols: number;
  private readonly rows: number;
  private readonly blockCols: number;
  private readonly west: number;
  private readonly south: number;

  constructor(
    private readonly field: SmoothField,
    bbox: readonly [number, number, number, number],
  ) {
    this.west = bbox[0] - GRID_STEP;
    this.south = bbox[1] - GRID_STEP;
    this.cols = Math.ceil((bbox[2] - bbox[0]) / GRID_STEP) + 3;
    this.rows = Math.ceil((bbox[3] - bbox[1]) / GRID_STEP) + 3;
    this.values = new Float32Array(this.cols * this.rows * 2);
    this.blockCols = Math.ceil(this.cols / BLOCK);
    this.done = new Uint8Array(this.blockCols * Math.ceil(this.rows / BLOCK));
  }

  /** Offset of grid point (r, c) in `values`, its block computed. */
  private point(r: number, c: number): number {
    const b = Math.floor(r / BLOCK) * this.blockCols + Math.floor(c / BLOCK);
    if (!this.done[b]) {
      this.done[b] = 1;
      const r0 = Math.floor(r / BLOCK) * BLOCK;
      const c0 = Math.floor(c / BLOCK) * BLOCK;
      for (let rr = r0; rr < Math.min(this.rows, r0 + BLOCK); rr++) {
        const lat = this.south + rr * GRID_STEP;
        for (let cc = c0; cc < Math.min(this.cols, c0 + BLOCK); cc++)
          this.field(lat, this.west + cc * GRID_STEP, this.values, (rr * this.cols + cc) * 2);
      }
    }
    return (r * this.cols + c) * 2;
  }

  /**
   * Writes the margin and concentration at a position to out[at], out[at + 1] (out of season off
   * the grid). Samples further apart than the grid's cells are worked out on the spot: a tile at a
   * low zoom reads a few points spread over the whole grid, not worth filling it for.
   */
  sample(lat: number, lon: number, out: Float32Array, at: number, spacing = 0): void {
    if (spacing > 2 * GRID_STEP) {
      this.field(lat, lon, out, at);
      return;
    }
    const fx = (lon - this.west) / GRID_STEP;
    const fy = (lat - this.south) / GRID_STEP;
    if (!(fx >= 0 && fy >= 0 && fx <= this.cols - 1 && fy <= this.rows - 1)) {
      out[at] = -1;
      out[at + 1] = 0;
      return;
    }
    const c = Math.min(this.cols - 2, Math.floor(fx));
    const r = Math.min(this.rows - 2, Math.floor(fy));
    const wx = cubicWeights(fx - c);
    const wy = cubicWeights(fy - r);
    const v = this.values;
    // Catmull-Rom over the 4×4 points around: the read-back bends smoothly through the grid's
    // points, so an edge crossing several cells shows no corner at each cell's side
    let margin = 0;
    let value = 0;
    for (let j = 0; j < 4; j++) {
      const rr = Math.min(this.rows - 1, Math.max(0, r - 1 + j));
      let m = 0;
      let x = 0;
      for (let i = 0; i < 4; i++) {
        const p = this.point(rr, Math.min(this.cols - 1, Math.max(0, c - 1 + i)));
        m += wx[i]! * v[p]!;
        x += wx[i]! * v[p + 1]!;
      }
      margin += wy[j]! * m;
      value += wy[j]! * x;
    }
    out[at] = margin;
    out[at + 1] = Math.max(0, value);
  }
}

/** Catmull-Rom weights of the four points around a position t (0..1) between the middle two. */
function cubicWeights(t: number): [number, number, number, number] {
  const t2 = t * t;
  const t3 = t2 * t;
  return [
    0.5 * (-t3 + 2 * t2 - t),
    0.5 * (3 * t3 - 5 * t2 + 2),
    0.5 * (-3 * t3 + 4 * t2 + t),
    0.5 * (t3 - t2),
  ];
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

/** Pixels between samples of the model grid in a 256 px tile; the model is smooth well below this. */
const STEP = 8;

/**
 * The pixels of one tile as indices into the tile palette (0 clear, then the levels in order), or
 * null when nothing in it has a level (outside the area, over water or out of season). The model's smooth parts are sampled coarsely and interpolated per pixel,
 * and only then sorted into levels, so level and season edges follow the field, not the samples;
 * the area, the land and the lakes are filled per row.
 */
export function renderTile(input: RenderInput): Uint8Array | null {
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
  // margin and concentration at each sample, interleaved
  const samples = new Float32Array(n * n * 2);
  const spacing = ((east - west) * step) / size;
  let any = false;
  for (let j = 0; j < n; j++) {
    const lat = tileLat(y + (j * step) / size, z);
    for (let i = 0; i < n; i++) {
      const at = (j * n + i) * 2;
      grid.sample(lat, west + ((east - west) * i * step) / size, samples, at, spacing);
      if (samples[at] > 0) any = true;
    }
  }
  if (!any) return null;

  const pixels = new Uint8Array(size * size);
  const thresholds = levelThresholds(species);
  // palette index of each level, 0 for a level the configuration gives no colour
  const index = levelKeys.map((key, i) => (colours[key] ? i + 1 : 0));
  const areaRows = new TileEdges(edges, y, z, size);
  const landRows = landEdges ? new TileEdges(landEdges, y, z, size) : null;
  const lakeRows = lakeEdges ? new TileEdges(lakeEdges, y, z, size) : null;
  const lakesHere = lakeRows !== null && !lakeRows.empty;
  const inside = new Uint8Array(size);
  const onLand = new Uint8Array(size);
  const inLake = new Uint8Array(size);
  // the samples of the pixel row's two sample rows, interpolated to the pixel row
  const rowMargin = new Float64Array(n);
  const rowValue = new Float64Array(n);
  const lonPerPx = (east - west) / size;
  let lastQ = NaN;
  let lastIndex = 0;
  let painted = false;
  for (let py = 0; py < size; py++) {
    const fy = (py + 0.5) / step;
    const j0 = Math.min(n - 2, Math.floor(fy));
    const ty = fy - j0;
    let rowAny = false;
    for (let i = 0; i < n; i++) {
      const a = (j0 * n + i) * 2;
      const b = a + n * 2;
      rowMargin[i] = samples[a] * (1 - ty) + samples[b] * ty;
      rowValue[i] = samples[a + 1] * (1 - ty) + samples[b + 1] * ty;
      if (rowMargin[i] > 0) rowAny = true;
    }
    if (!rowAny) continue;
    const lat = tileLat(y + (py + 0.5) / size, z);
    areaRows.fill(py, lat, west, lonPerPx, size, inside);
    if (landRows) landRows.fill(py, lat, west, lonPerPx, size, onLand);
    if (lakesHere) lakeRows.fill(py, lat, west, lonPerPx, size, inLake);
    const row = py * size;
    for (let px = 0; px < size; px++) {
      if (!inside[px] || (landRows && !onLand[px]) || (lakesHere && inLake[px])) continue;
      const fx = (px + 0.5) / step;
      const i0 = Math.min(n - 2, Math.floor(fx));
      const tx = fx - i0;
      if (!(rowMargin[i0] * (1 - tx) + rowMargin[i0 + 1] * tx > 0)) continue;
      // the model's own rounding to a tenth, then its level
      const q = Math.round((rowValue[i0] * (1 - tx) + rowValue[i0 + 1] * tx) * 10);
      if (q !== lastQ) {
        lastQ = q;
        let level = 0;
        while (level + 1 < thresholds.length && q >= thresholds[level + 1]! * 10) level++;
        lastIndex = index[level]!;
      }
      if (lastIndex === 0) continue;
      pixels[row + px] = lastIndex;
      painted = true;
    }
  }
  return painted ? pixels : null;
}

/** Palette entries of a tile: clear, then each level's colour (black and clear when it has none). */
function paletteOf(colours: LevelColours): { rgb: Buffer; alpha: Buffer } {
  const rgb = Buffer.alloc(3 * (levelKeys.length + 1));
  const alpha = Buffer.alloc(levelKeys.length + 1);
  levelKeys.forEach((key, i) => {
    const c = colours[key];
    if (!c) return;
    rgb.set(c.slice(0, 3), 3 * (i + 1));
    alpha[i + 1] = c[3];
  });
  return { rgb, alpha };
}

function chunk(type: string, data: Buffer): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  data.copy(out, 8);
  out.writeUInt32BE(zlib.crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * A tile's palette indices as an indexed PNG with transparency: a byte a pixel instead of four,
 * and the level colours exactly as configured.
 */
export function encodePng(pixels: Uint8Array, size: number, colours: LevelColours): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per index
  header[9] = 3; // indexed colour
  const raw = Buffer.alloc(size * (size + 1));
  for (let y = 0; y < size; y++) raw.set(pixels.subarray(y * size, (y + 1) * size), y * (size + 1) + 1);
  // few colours in long runs: run-length deflate is as small as a thorough one and much faster
  const data = zlib.deflateSync(raw, { level: 1, strategy: zlib.constants.Z_RLE });
  const { rgb, alpha } = paletteOf(colours);
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', header),
    chunk('PLTE', rgb),
    chunk('tRNS', alpha),
    chunk('IDAT', data),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const emptyPngs = new Map<number, Buffer>();
export function emptyPng(size: number): Buffer {
  let png = emptyPngs.get(size);
  if (!png) {
    png = encodePng(new Uint8Array(size * size), size, {} as LevelColours);
    emptyPngs.set(size, png);
  }
  return png;
}
