import type { Position } from 'geojson';

/**
 * Lake polygons packed in shared memory, so that the tile workers read one copy: `coords` holds
 * x, y pairs; ring r spans points ringStart[r] .. ringStart[r + 1]; polygon p spans rings
 * polyStart[p] .. polyStart[p + 1] (outer ring first, then islands); `boxes` is each polygon's
 * [minLon, minLat, maxLon, maxLat].
 */
export interface LakeSet {
  coords: Float64Array;
  ringStart: Int32Array;
  polyStart: Int32Array;
  boxes: Float64Array;
}

function shared<T extends Float64Array | Int32Array>(
  Kind: { new (buffer: SharedArrayBuffer): T; BYTES_PER_ELEMENT: number },
  length: number,
): T {
  return new Kind(new SharedArrayBuffer(Math.max(1, length) * Kind.BYTES_PER_ELEMENT));
}

export function packLakes(polygons: readonly Position[][][]): LakeSet {
  let points = 0;
  let rings = 0;
  for (const p of polygons) {
    rings += p.length;
    for (const r of p) points += r.length;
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
      for (const [x, y] of r) {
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
  return { coords, ringStart, polyStart, boxes };
}

export function lakeCount(set: LakeSet): number {
  return set.polyStart.length - 1;
}

/** Flat edges [x0, y0, x1, y1, ...] of every lake whose box meets the given box. */
export function lakeEdgesIn(
  set: LakeSet,
  west: number,
  south: number,
  east: number,
  north: number,
): Float64Array {
  const out: number[] = [];
  const n = lakeCount(set);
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
