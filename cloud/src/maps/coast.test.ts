import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BBox } from './geometry';
import { cachedDetailedSea, coastBoxes, detailedSea } from './coast';

describe('the detailed coast', () => {
  it('reads the sea back from its cache as it was built, and rebuilds a damaged cache', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-coast-'));
    const bergen: BBox[] = [[5.1, 60.3, 5.5, 60.5]];
    const built = detailedSea(bergen);
    expect(built.pieces.length).toBeGreaterThan(0);
    const plain = (sea: typeof built) =>
      JSON.stringify(sea, (_, v: unknown) => (v instanceof Float64Array ? [...v] : v));
    expect(plain(cachedDetailedSea(dir, bergen))).toBe(plain(built));
    const [file] = fs.readdirSync(dir);
    expect(plain(cachedDetailedSea(dir, bergen))).toBe(plain(built));
    fs.truncateSync(path.join(dir, file!), 100);
    expect(plain(cachedDetailedSea(dir, bergen))).toBe(plain(built));
  });

  it('covers each stretch of the regions that zoom to 10 once', () => {
    const boxes = coastBoxes();
    const area = (b: BBox) => (b[2] - b[0]) * (b[3] - b[1]);
    for (let i = 0; i < boxes.length; i++)
      for (let j = i + 1; j < boxes.length; j++) {
        const [a, b] = [boxes[i]!, boxes[j]!];
        const overlap: BBox = [
          Math.max(a[0], b[0]),
          Math.max(a[1], b[1]),
          Math.min(a[2], b[2]),
          Math.min(a[3], b[3]),
        ];
        expect(overlap[0] >= overlap[2] || overlap[1] >= overlap[3] ? 0 : area(overlap)).toBe(0);
      }
    // Norway and Sweden overlap; Sweden's part south of Norway's box remains
    expect(boxes).toContainEqual([10.9, 55.2, 24.2, 57.8]);
  });
});
