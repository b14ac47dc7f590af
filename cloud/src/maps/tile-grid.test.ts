import { describe, expect, it } from 'vitest';
import { rasterTilePaths, southernNorway, tileOf } from './tile-grid';

describe('tile grid', () => {
  it.each([
    [0, 0, 0, [0, 0]],
    [10.7522, 59.9139, 9, [271, 148]],
    [-0.0001, 0.0001, 1, [0, 0]],
    [0.0001, -0.0001, 1, [1, 1]],
  ] as const)('puts %f,%f at zoom %i in tile %j', (lon, lat, z, want) => {
    expect(tileOf(lon, lat, z)).toEqual(want);
  });

  it('lists every tile of the box once per zoom, north-west corner to south-east', () => {
    const paths = rasterTilePaths('betula_20260515_no', southernNorway, 5, 9);
    expect(new Set(paths).size).toBe(paths.length);
    const [x0, y0] = tileOf(southernNorway.west, southernNorway.north, 9);
    const [x1, y1] = tileOf(southernNorway.east, southernNorway.south, 9);
    const z9 = paths.filter((p) => p.includes('/9/'));
    expect(z9).toHaveLength((x1 - x0 + 1) * (y1 - y0 + 1));
    expect(z9[0]).toBe(`/v4/telvora.betula_20260515_no/9/${x0}/${y0}.png`);
    expect(z9.at(-1)).toBe(`/v4/telvora.betula_20260515_no/9/${x1}/${y1}.png`);
    expect(paths[0]).toMatch(/\/5\/\d+\/\d+\.png$/);
  });
});
