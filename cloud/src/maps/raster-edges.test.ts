import { describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { regionLand } from '../world/geography';
import { seededLevelColours } from './catalog';
import { pointInArea } from './geometry';
import { levelColours } from './raster';
import { TileRenderer } from './tile-renderer';

const colours = levelColours(seededLevelColours());
const renderer = new TileRenderer(colours);
const norway = regionLand('NO')!;

function tileLat(y: number, z: number): number {
  const n = Math.PI - (2 * Math.PI * y) / 2 ** z;
  return (180 / Math.PI) * Math.atan(Math.sinh(n));
}

/** Birch over Norway in mid-May, when its season front runs through the south-east. */
function birchTile(z: number, x: number, y: number) {
  const png = renderer.render({
    tileset: 'betula_20260515_no',
    z,
    x,
    y,
    size: 256,
    seasonDate: '2026-05-15',
    today: '2026-05-15',
  });
  expect(png).not.toBeNull();
  const data = PNG.sync.read(png!).data;
  const west = (x / 2 ** z) * 360 - 180;
  const east = ((x + 1) / 2 ** z) * 360 - 180;
  return {
    data,
    painted: (px: number, py: number) => data[(py * 256 + px) * 4 + 3] > 0,
    onLand: (px: number, py: number) =>
      pointInArea(norway, west + ((px + 0.5) / 256) * (east - west), tileLat(y + (py + 0.5) / 256, z)),
  };
}

/**
 * Where the season ends on land, row by row and column by column: the pixel line each step from
 * painted to clear lies on. A coarse grid of samples shows as steps that all fall on its lines.
 */
function seasonEdges(tile: ReturnType<typeof birchTile>): number[] {
  const lines: number[] = [];
  for (let a = 0; a < 256; a++) {
    for (let b = 0; b + 1 < 256; b++) {
      for (const [p, q] of [
        [
          [b, a],
          [b + 1, a],
        ],
        [
          [a, b],
          [a, b + 1],
        ],
      ] as const) {
        if (tile.painted(p[0], p[1]) === tile.painted(q[0], q[1])) continue;
        const clear = tile.painted(p[0], p[1]) ? q : p;
        // a step to the sea or a lake is the coast's, not the season's
        if (tile.onLand(clear[0], clear[1])) lines.push(b + 1);
      }
    }
  }
  return lines;
}

describe('pollen tiles at the edge of the season', () => {
  it.each([
    [5, 16, 9],
    [8, 132, 71],
    [11, 1058, 569],
  ])('draw a smooth season front at zoom %i (tile %i/%i), not square steps', (z, x, y) => {
    const edges = seasonEdges(birchTile(z, x, y));
    expect(edges.length).toBeGreaterThan(20);
    // a front that follows the field crosses pixel lines of every residue; steps of 8 px hit one
    const onCoarseLines = edges.filter((line) => line % 8 === 0).length;
    expect(onCoarseLines / edges.length).toBeLessThan(0.4);
    expect(new Set(edges.map((line) => line % 8)).size).toBe(8);
  });

  it('paint only the configured level colours, blending none', () => {
    const allowed = new Set(Object.values(colours).map((c) => c.join(',')));
    const { data } = birchTile(5, 16, 9);
    const seen = new Set<string>();
    for (let o = 0; o < data.length; o += 4) {
      if (data[o + 3] === 0) continue;
      seen.add([data[o], data[o + 1], data[o + 2], data[o + 3]].join(','));
    }
    expect(seen.size).toBeGreaterThan(1);
    for (const c of seen) expect(allowed).toContain(c);
  });
});
