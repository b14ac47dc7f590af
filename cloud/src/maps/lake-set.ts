import type { Position } from 'geojson';
import { COAST_DETAIL_ZOOM, type DetailedSea } from './coast';

/**
 * Lake polygons packed in shared memory, so that the tile workers read one copy: `coords` holds
 * x, y pairs; ring r spans points ringStart[r] .. ringStart[r + 1]; polygon p spans rings
 * polyStart[p] .. polyStart[p + 1] (outer ring first, then islands); `boxes` is each polygon's
 * [minLon, minLat, maxLon, maxLat]. Polygons from `coastFrom` on are pieces of the detailed sea,
 * cleared only from COAST_DETAIL_ZOOM on and only in tiles wholly inside one of `coastBoxes`
 * (flat [w, s, e, n, ...]), where the tile's land comes from the same detailed coast.
 */
export interface LakeSet {
  coords: Float64Array;
  ringStart: Int32Array;
  polyStart: Int32Array;
  boxes: Float64Array;
  coastFrom: number;
  coastBoxes: Float64Array;
}

function shared<T extends Float64Array | Int32Array>(
  Kind: { new (buffer: SharedArrayBuffer): T; BYTES_PER_ELEMENT: number },
  length: number,
): T {
  return new Kind(new SharedArrayBuffer(Math.max(1, length) * Kind.BYTES_PER_ELEMENT));
}

function closed(ring: Float64Array): Float64Array {
  const n = ring.length;
  if (n < 2 || (ring[0] === ring[n - 2] && ring[1] === ring[n - 1])) return ring;
  const out = new Float64Array(n + 2);
  out.set(ring);
  out[n] = ring[0]!;
  out[n + 1] = ring[1]!;
  return out;
}

export function packLakes(lakes: readonly Position[][][], sea?: DetailedSea): LakeSet {
  const polygons: (readonly (readonly number[] | Float64Array)[])[] = lakes.map((p) =>
    p.map((r) => r.flat()),
  );
  // the sea's pieces come out of clipping open; the edges below join consecutive points only
  for (const piece of sea?.pieces ?? []) polygons.push(piece.map(closed));
  let points = 0;
  let rings = 0;
  for (const p of polygons) {
    rings += p.length;
    for (const r of p) points += r.length / 2;
  }
  const coords = shared(Float64Array, points * 2);
  const ringStart = shared(Int32Array, rings + 1);
  const polyStart = shared(Int32Array, polygons.length + 1);
  const boxes = shared(Float64Array, polygons.length * 4);
  let pt = 0;
  let ring = 0;
  polygons.forEach((polygon, p) => {
    polyStart[p] = ring;
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (const r of polygon) {
      ringStart[ring++] = pt;
      for (let k = 0; k < r.length; k += 2) {
        const x = r[k]!;
        const y = r[k + 1]!;
        coords[pt * 2] = x;
        coords[pt * 2 + 1] = y;
        pt++;
        if (x < minX) minX = x;
        if (x > maxX) maxX = x;
        if (y < minY) minY = y;
        if (y > maxY) maxY = y;
      }
    }
    boxes.set([minX, minY, maxX, maxY], p * 4);
  });
  ringStart[ring] = pt;
  polyStart[polygons.length] = ring;
  const coastBoxes = new Float64Array(new SharedArrayBuffer(Math.max(1, sea?.boxes.length ?? 0) * 32));
  sea?.boxes.forEach((b, k) => coastBoxes.set(b, k * 4));
  return {
    coords,
    ringStart,
    polyStart,
    boxes,
    coastFrom: lakes.length,
    coastBoxes: coastBoxes.subarray(0, (sea?.boxes.length ?? 0) * 4),
  };
}

/** Whether a tile at zoom z over the box takes its coast from the detailed sea. */
export function detailedCoastAt(
  set: LakeSet,
  z: number,
  west: number,
  south: number,
  east: number,
  north: number,
): boolean {
  if (z < COAST_DETAIL_ZOOM) return false;
  const b = set.coastBoxes;
  for (let k = 0; k + 3 < b.length; k += 4)
    if (west >= b[k]! && east <= b[k + 2]! && south >= b[k + 1]! && north <= b[k + 3]!) return true;
  return false;
}

export function lakeCount(set: LakeSet): number {
  return set.polyStart.length - 1;
}

/** The lakes alone, without the pieces of the detailed sea. */
export function lakesOnly(set: LakeSet): number {
  return set.coastFrom;
}

/**
 * Flat edges [x0, y0, x1, y1, ...] of every lake whose box meets the given box, and of the
 * detailed sea's pieces there when the tile (zoom z) takes its coast from them.
 */
export function lakeEdgesIn(
  set: LakeSet,
  west: number,
  south: number,
  east: number,
  north: number,
  z = 0,
): Float64Array {
  const out: number[] = [];
  const n = detailedCoastAt(set, z, west, south, east, north) ? lakeCount(set) : set.coastFrom;
  const { boxes, polyStart, ringStart, coords } = set;
  for (let p = 0; p < n; p++) {
    const b = p * 4;
    if (boxes[b] > east || boxes[b + 2] < west || boxes[b + 1] > north || boxes[b + 3] < south) continue;
    for (let r = polyStart[p]; r < polyStart[p + 1]; r++) {
      for (let i = ringStart[r]; i + 1 < ringStart[r + 1]; i++) {
        const y0 = coords[i * 2 + 1];
        const y1 = coords[i * 2 + 3];
        if (y0 === y1) continue;
        out.push(coords[i * 2], y0, coords[i * 2 + 2], y1);
      }
    }
  }
  return Float64Array.from(out);
}
