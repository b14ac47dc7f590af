/**
 * Distance from the coast and a height for every place in the forecast domains, on a grid of
 * CELL degrees: the coast from Natural Earth's 1:10m land, the height a smooth synthetic relief
 * that rises inland (no elevation data ships with the cloud). The pollen season starts later
 * inland and higher up; both fields are fixed, so the model stays a pure function.
 */
import { atlasFeatures } from '../maps/countries';
import { bboxOf, polygonsOf, type Area } from '../maps/geometry';
import { regions } from './geography';

const CELL = 0.05;
const MARGIN = 1;
const KM_PER_DEGREE = 111.32;

export interface TerrainGrid {
  west: number;
  south: number;
  cols: number;
  rows: number;
  /** km to the sea, row-major from the south-west. */
  km: Float32Array;
  /** km to the land, the same way. */
  seaKm: Float32Array;
}

let grids: TerrainGrid[] | undefined;

/** Takes grids built elsewhere (a worker thread gets the server's, in shared memory). */
export function useTerrainGrids(shared: TerrainGrid[]): void {
  grids = shared;
}

function landAreas(): { area: Area; box: [number, number, number, number] }[] {
  return atlasFeatures('land-10m')
    .features.map((f) => f.geometry)
    .filter((g): g is Area => g?.type === 'Polygon' || g?.type === 'MultiPolygon')
    .flatMap((a) => polygonsOf(a).map((p): Area => ({ type: 'Polygon', coordinates: p })))
    .map((area) => ({ area, box: bboxOf(area) }));
}

/** Land cells of a box by even-odd crossings per row; then a chamfer distance to the nearest sea cell. */
function buildGrid(
  land: ReturnType<typeof landAreas>,
  west: number,
  south: number,
  east: number,
  north: number,
): TerrainGrid {
  const cols = Math.ceil((east - west) / CELL);
  const rows = Math.ceil((north - south) / CELL);
  const edges: number[] = [];
  for (const { area, box } of land) {
    if (box[1] > north || box[3] < south || box[0] > east) continue;
    for (const ring of polygonsOf(area).flat()) {
      for (let i = 0; i + 1 < ring.length; i++) {
        const [x0, y0] = ring[i];
        const [x1, y1] = ring[i + 1];
        if (y0 === y1 || Math.max(y0, y1) < south || Math.min(y0, y1) > north) continue;
        if (Math.min(x0, x1) > east) continue;
        edges.push(x0, y0, x1, y1);
      }
    }
  }
  // each edge filed under the rows whose centre line it crosses
  const byRow: number[][] = Array.from({ length: rows }, () => []);
  for (let i = 0; i < edges.length; i += 4) {
    const lo = Math.min(edges[i + 1], edges[i + 3]);
    const hi = Math.max(edges[i + 1], edges[i + 3]);
    const r0 = Math.max(0, Math.ceil((lo - south) / CELL - 0.5));
    const r1 = Math.min(rows - 1, Math.floor((hi - south) / CELL - 0.5));
    for (let r = r0; r <= r1; r++) byRow[r].push(i);
  }
  const INF = 1e9;
  const km = new Float32Array(new SharedArrayBuffer(cols * rows * 4));
  const xs: number[] = [];
  for (let r = 0; r < rows; r++) {
    const lat = south + (r + 0.5) * CELL;
    xs.length = 0;
    for (const i of byRow[r]) {
      const y0 = edges[i + 1];
      const y1 = edges[i + 3];
      if (y0 > lat === y1 > lat) continue;
      xs.push(edges[i] + ((lat - y0) * (edges[i + 2] - edges[i])) / (y1 - y0));
    }
    xs.sort((a, b) => a - b);
    let k = 0;
    let inside = false;
    for (let c = 0; c < cols; c++) {
      const lon = west + (c + 0.5) * CELL;
      while (k < xs.length && xs[k] <= lon) {
        inside = !inside;
        k++;
      }
      km[r * cols + c] = inside ? INF : 0;
    }
  }
  const seaKm = new Float32Array(new SharedArrayBuffer(cols * rows * 4));
  for (let i = 0; i < km.length; i++) seaKm[i] = km[i] === 0 ? INF : 0;
  chamfer(km, cols, rows, south);
  chamfer(seaKm, cols, rows, south);
  return { west, south, cols, rows, km, seaKm };
}

/** Two-pass chamfer distance (km) to the nearest 0 cell, with each row's own east-west scale. */
function chamfer(km: Float32Array, cols: number, rows: number, south: number): void {
  const dy = CELL * KM_PER_DEGREE;
  const dxOf = (r: number) => CELL * KM_PER_DEGREE * Math.cos(((south + (r + 0.5) * CELL) * Math.PI) / 180);
  for (let r = 0; r < rows; r++) {
    const dx = dxOf(r);
    const dd = Math.hypot(dx, dy);
    for (let c = 0; c < cols; c++) {
      const i = r * cols + c;
      let v = km[i];
      if (v === 0) continue;
      if (c > 0) v = Math.min(v, km[i - 1] + dx);
      if (r > 0) {
        v = Math.min(v, km[i - cols] + dy);
        if (c > 0) v = Math.min(v, km[i - cols - 1] + dd);
        if (c + 1 < cols) v = Math.min(v, km[i - cols + 1] + dd);
      }
      km[i] = v;
    }
  }
  for (let r = rows - 1; r >= 0; r--) {
    const dx = dxOf(r);
    const dd = Math.hypot(dx, dy);
    for (let c = cols - 1; c >= 0; c--) {
      const i = r * cols + c;
      let v = km[i];
      if (v === 0) continue;
      if (c + 1 < cols) v = Math.min(v, km[i + 1] + dx);
      if (r + 1 < rows) {
        v = Math.min(v, km[i + cols] + dy);
        if (c + 1 < cols) v = Math.min(v, km[i + cols + 1] + dd);
        if (c > 0) v = Math.min(v, km[i + cols - 1] + dd);
      }
      km[i] = v;
    }
  }
  // a box with nothing to measure to keeps its cells far away
  for (let i = 0; i < km.length; i++) if (km[i] >= 1e9) km[i] = 1000;
}

/** Builds the grids of every region (a few hundred milliseconds); later calls are free. */
export function terrainGrids(): TerrainGrid[] {
  if (!grids) {
    const land = landAreas();
    grids = regions.map((r) =>
      buildGrid(
        land,
        r.bbox.minLon - MARGIN,
        r.bbox.minLat - MARGIN,
        r.bbox.maxLon + MARGIN,
        r.bbox.maxLat + MARGIN,
      ),
    );
  }
  return grids;
}

/** Distance from the sea in km (bilinear between cells); 0 outside every forecast domain. */
export function coastKm(lat: number, lon: number): number {
  return sample('km', lat, lon, 0);
}

/** Distance from the land in km (bilinear between cells); Infinity outside every forecast domain. */
export function seaKm(lat: number, lon: number): number {
  return sample('seaKm', lat, lon, Infinity);
}

function sample(field: 'km' | 'seaKm', lat: number, lon: number, outside: number): number {
  for (const g of terrainGrids()) {
    const fx = (lon - g.west) / CELL - 0.5;
    const fy = (lat - g.south) / CELL - 0.5;
    if (fx < 0 || fy < 0 || fx > g.cols - 1 || fy > g.rows - 1) continue;
    const c = Math.min(g.cols - 2, Math.floor(fx));
    const r = Math.min(g.rows - 2, Math.floor(fy));
    const tx = fx - c;
    const ty = fy - r;
    const i = r * g.cols + c;
    const v = g[field];
    const a = v[i] * (1 - tx) + v[i + 1] * tx;
    const b = v[i + g.cols] * (1 - tx) + v[i + g.cols + 1] * tx;
    return a * (1 - ty) + b * ty;
  }
  return outside;
}

/** A smooth synthetic height in metres: low by the sea, rising inland, in broad ridges and basins. */
export function heightM(lat: number, lon: number, km = coastKm(lat, lon)): number {
  const relief =
    0.55 +
    0.25 * Math.sin((lon * Math.PI) / 7 + 0.4) * Math.cos((lat * Math.PI) / 5 + 1.1) +
    0.2 * Math.sin(((lat + 0.7 * lon) * Math.PI) / 3.3);
  return 900 * (1 - Math.exp(-km / 90)) * Math.max(0.05, relief);
}
