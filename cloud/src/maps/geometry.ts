import type { Feature, FeatureCollection, MultiPolygon, Polygon, Position } from 'geojson';

export type Ring = Position[];
export type Area = Polygon | MultiPolygon;

/** [minLon, minLat, maxLon, maxLat] */
export type BBox = [number, number, number, number];

export function polygonsOf(area: Area): Position[][][] {
  return area.type === 'Polygon' ? [area.coordinates] : area.coordinates;
}

export function pointInRing(ring: Ring, lon: number, lat: number): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    if (yi > lat !== yj > lat && lon < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

export function pointInArea(area: Area, lon: number, lat: number): boolean {
  for (const polygon of polygonsOf(area)) {
    if (!pointInRing(polygon[0], lon, lat)) continue;
    let inHole = false;
    for (let k = 1; k < polygon.length && !inHole; k++) inHole = pointInRing(polygon[k], lon, lat);
    if (!inHole) return true;
  }
  return false;
}

export function bboxOf(area: Area): BBox {
  const box: BBox = [Infinity, Infinity, -Infinity, -Infinity];
  for (const polygon of polygonsOf(area)) {
    for (const [lon, lat] of polygon[0]) {
      if (lon < box[0]) box[0] = lon;
      if (lat < box[1]) box[1] = lat;
      if (lon > box[2]) box[2] = lon;
      if (lat > box[3]) box[3] = lat;
    }
  }
  return box;
}

export function bboxesOverlap(a: BBox, b: BBox): boolean {
  return a[0] <= b[2] && b[0] <= a[2] && a[1] <= b[3] && b[1] <= a[3];
}

/** Latitude band of AreaIndex's edge buckets, in degrees. */
const INDEX_BAND = 0.25;

/**
 * An area with a fast "is this point inside" test: each polygon keeps its box, so most
 * points are refused without walking a ring, and its edges by latitude band, so a point
 * counts the crossings of the few edges at its own latitude.
 */
export class AreaIndex {
  readonly bbox: BBox;
  private readonly parts: { box: BBox; polygon: Position[][]; bands: Map<number, Float64Array> }[];

  constructor(readonly area: Area) {
    this.parts = polygonsOf(area).map((polygon) => {
      const lists = new Map<number, number[]>();
      for (const ring of polygon) {
        for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
          const [x0, y0] = ring[j];
          const [x1, y1] = ring[i];
          if (y0 === y1) continue;
          const lo = Math.floor(Math.min(y0, y1) / INDEX_BAND);
          const hi = Math.floor(Math.max(y0, y1) / INDEX_BAND);
          for (let b = lo; b <= hi; b++) {
            const list = lists.get(b);
            if (list) list.push(x0, y0, x1, y1);
            else lists.set(b, [x0, y0, x1, y1]);
          }
        }
      }
      const bands = new Map<number, Float64Array>();
      for (const [b, list] of lists) bands.set(b, Float64Array.from(list));
      return { box: bboxOf({ type: 'Polygon', coordinates: polygon }), polygon, bands };
    });
    this.bbox = bboxOf(area);
  }

  contains(lon: number, lat: number): boolean {
    const b = this.bbox;
    if (lon < b[0] || lon > b[2] || lat < b[1] || lat > b[3]) return false;
    const band = Math.floor(lat / INDEX_BAND);
    for (const { box, bands } of this.parts) {
      if (lon < box[0] || lon > box[2] || lat < box[1] || lat > box[3]) continue;
      const e = bands.get(band);
      if (!e) continue;
      // even-odd over the outer ring and its holes together
      let inside = false;
      for (let i = 0; i < e.length; i += 4) {
        const y0 = e[i + 1];
        const y1 = e[i + 3];
        if (y0 > lat !== y1 > lat && lon < ((e[i + 2] - e[i]) * (lat - y0)) / (y1 - y0) + e[i])
          inside = !inside;
      }
      if (inside) return true;
    }
    return false;
  }

  /** Polygons whose box meets the given box (for clipping a tile's work). */
  overlaps(box: BBox): boolean {
    if (!bboxesOverlap(this.bbox, box)) return false;
    return this.parts.some((p) => bboxesOverlap(p.box, box));
  }
}

// Web-mercator's useful latitude range; a ring at the poles would fold onto the tile edge.
const WORLD_RING: Ring = [
  [-180, -85.0511],
  [180, -85.0511],
  [180, 85.0511],
  [-180, 85.0511],
  [-180, -85.0511],
];

/**
 * The whole world minus the given areas, as one multipolygon: the world ring with every outer
 * ring of the areas cut out, plus the areas' own holes (lakes, enclaves) as islands of their own.
 */
export function worldMinus(areas: Area[]): MultiPolygon {
  const holes: Ring[] = [];
  const islands: Position[][][] = [];
  for (const area of areas) {
    for (const polygon of polygonsOf(area)) {
      holes.push(clampRing(polygon[0]));
      for (let k = 1; k < polygon.length; k++) islands.push([clampRing(polygon[k])]);
    }
  }
  return { type: 'MultiPolygon', coordinates: [[WORLD_RING, ...holes], ...islands] };
}

function clampRing(ring: Ring): Ring {
  return ring.map(([lon, lat]) => [lon, Math.max(-85.05, Math.min(85.05, lat))]);
}

export function featureCollection<G extends Feature['geometry']>(
  features: Feature<G>[],
): FeatureCollection<G> {
  return { type: 'FeatureCollection', features };
}

/**
 * Natural Earth's topology joins shapes across the antimeridian (eastern Russia, Fiji, Antarctica),
 * which breaks both point-in-polygon tests and tiling. This cuts such rings at ±180° into pieces
 * that each stay within -180..180.
 */
export function splitAtAntimeridian(area: Area): Area {
  const out: Position[][][] = [];
  for (const polygon of polygonsOf(area)) {
    const outers = cutRing(polygon[0]);
    if (outers.length === 1 && outers[0] === polygon[0]) {
      out.push(polygon);
      continue;
    }
    const holes = polygon.slice(1).flatMap(cutRing);
    for (const outer of outers) {
      out.push([outer, ...holes.filter((h) => pointInRing(outer, h[0][0], h[0][1]))]);
    }
  }
  return out.length === 1
    ? { type: 'Polygon', coordinates: out[0] }
    : { type: 'MultiPolygon', coordinates: out };
}

function cutRing(ring: Ring): Ring[] {
  let jumps = false;
  for (let k = 1; k < ring.length && !jumps; k++) jumps = Math.abs(ring[k][0] - ring[k - 1][0]) > 180;
  if (!jumps) return [ring];
  let offset = 0;
  const unwrapped: Ring = [[ring[0][0], ring[0][1]]];
  for (let k = 1; k < ring.length; k++) {
    const dx = ring[k][0] - ring[k - 1][0];
    if (dx > 180) offset -= 360;
    else if (dx < -180) offset += 360;
    unwrapped.push([ring[k][0] + offset, ring[k][1]]);
  }
  if (offset !== 0) {
    // the ring goes round a pole: close it along that pole
    const meanLat = ring.reduce((s, p) => s + p[1], 0) / ring.length;
    const pole = meanLat < 0 ? -90 : 90;
    const last = unwrapped[unwrapped.length - 1];
    unwrapped.push([last[0], pole], [unwrapped[0][0], pole], [unwrapped[0][0], unwrapped[0][1]]);
  }
  let minX = Infinity;
  let maxX = -Infinity;
  for (const [x] of unwrapped) {
    minX = Math.min(minX, x);
    maxX = Math.max(maxX, x);
  }
  const pieces: Ring[] = [];
  for (let k = Math.floor((minX + 180) / 360); k <= Math.floor((maxX + 180) / 360); k++) {
    const lo = -180 + 360 * k;
    const hi = 180 + 360 * k;
    let piece = clipHalf(unwrapped, (x) => x >= lo, lo);
    piece = clipHalf(piece, (x) => x <= hi, hi);
    if (piece.length >= 4)
      pieces.push(piece.map(([x, y]) => [Math.max(-180, Math.min(180, x - 360 * k)), y]));
  }
  return pieces;
}

/** Sutherland-Hodgman against one vertical line; returns a closed ring. */
function clipHalf(ring: Ring, inside: (x: number) => boolean, edge: number): Ring {
  const out: Ring = [];
  const n = ring.length - 1; // closed ring: last repeats first
  for (let i = 0; i < n; i++) {
    const a = ring[i];
    const b = ring[i + 1];
    const ina = inside(a[0]);
    const inb = inside(b[0]);
    if (ina) out.push(a);
    if (ina !== inb) {
      const t = (edge - a[0]) / (b[0] - a[0]);
      out.push([edge, a[1] + t * (b[1] - a[1])]);
    }
  }
  if (out.length) out.push(out[0]);
  return out;
}
