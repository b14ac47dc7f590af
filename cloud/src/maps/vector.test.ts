/*
 * Walks one list of tiles through land indexes with different budgets, comparing their bytes or
 * the size they keep. Order matters: the return to Oslo and Bergen asks again for tiles whose
 * branches may have been evicted meanwhile.
 */
import { describe, expect, it } from 'vitest';
import type { FeatureCollection } from 'geojson';
import { atlasFeatures } from './countries';
import { TileBudget, VectorTiles } from './vector';
import { tileOf } from './tile-grid';

describe('vector tiles under a budget', () => {
  const land = atlasFeatures('land-50m') as FeatureCollection;
  // around Oslo and Bergen, far off and back again, at zooms on both sides of the kept mid zoom
  const places: [number, number][] = [
    [10.75, 59.91],
    [5.32, 60.39],
    [-70.6, -33.4],
    [151.2, -33.87],
    [10.75, 59.91],
    [5.32, 60.39],
  ];
  // Zoom 10 follows 13, so it asks for a tile above one already cut.
  const tiles = places.flatMap(([lon, lat]) =>
    [3, 6, 8, 9, 11, 13, 10].map((z) => [z, ...tileOf(lon, lat, z)] as [number, number, number]),
  );

  it.each([
    ['keeps nothing it cut', 1],
    ['keeps a little', 200_000],
  ])('cuts the same bytes as an index that keeps everything when it %s', (_, bytes) => {
    const unbounded = new VectorTiles({ land }, 13, 8);
    // At 1 byte any cut tile, counted at 512 or more, is over budget, so each add evicts every
    // branch but its own and its parent.
    const budget = new TileBudget(bytes);
    const bounded = new VectorTiles({ land }, 13, 8, budget);
    for (const [z, x, y] of tiles) {
      const want = unbounded.tile(z, x, y);
      const got = bounded.tile(z, x, y);
      expect({ z, x, y, same: got === null ? want === null : want !== null && got.equals(want) }).toEqual({
        z,
        x,
        y,
        same: true,
      });
    }
  });

  it('lets cut tiles go once past its budget, and keeps them below it', () => {
    const small = new TileBudget(10_000);
    const big = new TileBudget(1e12);
    const a = new VectorTiles({ land }, 13, 8, small);
    const b = new VectorTiles({ land }, 13, 8, big);
    // ending far from the rest: only that last branch may stay over the budget
    for (const [z, x, y] of [...tiles, [12, ...tileOf(151.2, -33.87, 12)] as const]) {
      a.tile(z, x, y);
      b.tile(z, x, y);
    }
    expect(big.bytes).toBeGreaterThan(100_000);
    // Measured against the big budget, not 10,000: the branch last added to and its parent stay
    // even when over the limit.
    expect(small.bytes).toBeLessThan(big.bytes / 2);
  });
});
