import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildInputs, readBuilt, storeFile, writeBuilt, type Built } from './base-store';

const f64 = (...v: number[]) => new Float64Array(v);
const i32 = (...v: number[]) => new Int32Array(v);

function sample(): Built {
  const tile = { source: null, numPoints: 3, features: [{ type: 3, geometry: [i32(1, 2, 3, 4)] }] };
  return {
    lines: { river: { tiles: { 0: tile }, tileCoords: [{ z: 0, x: 0, y: 0 }] } },
    coarseLand: {},
    detailWater: {},
    overview: {},
    coast: {},
    places: new Map([
      ['3/4/2', [{ name: 'Oslo', population: 1, rank: 1, kind: 'capital', lon: 10, lat: 60 }]],
    ]),
    lakes: {
      coords: f64(1, 2, 3, 4),
      ringStart: i32(0, 2),
      polyStart: i32(0, 1),
      boxes: f64(1, 2, 3, 4),
      coastFrom: 1,
      coastBoxes: f64(),
    },
    boxes: [[4, 58, 12, 64]],
  };
}

describe('the base map kept in the data folder', () => {
  it('reads back what was written, the lakes in shared memory, and clears earlier builds', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-store-'));
    const old = path.join(dir, 'tiles-0123456789abcdef.bin');
    fs.writeFileSync(old, 'an earlier build');
    const file = storeFile(dir, buildInputs());
    expect(writeBuilt(file, sample())).toBe(true);
    const back = readBuilt(file)!;
    expect(back.lakes.coords.buffer).toBeInstanceOf(SharedArrayBuffer);
    const plain = (b: Built) => ({
      ...b,
      lakes: Object.fromEntries(
        Object.entries(b.lakes).map(([k, v]) => [k, typeof v === 'number' ? v : [...v]]),
      ),
    });
    expect(plain(back)).toEqual(plain(sample()));
    expect(fs.existsSync(old)).toBe(false);
    expect(fs.readdirSync(dir)).toEqual([path.basename(file)]);
  });

  it('is named by what it is built from, so a new version of the data builds it again', () => {
    const dir = '/data/basemap';
    const inputs = buildInputs({ tolerance: 8 }) as { versions: string[] };
    expect(inputs.versions.every((v) => /^\d+\.\d+/.test(v))).toBe(true);
    const changed = { ...inputs, versions: inputs.versions.map((v, i) => (i === 0 ? `${v}-next` : v)) };
    expect(storeFile(dir, changed)).not.toBe(storeFile(dir, inputs));
    expect(storeFile(dir, buildInputs({ tolerance: 4 }))).not.toBe(storeFile(dir, inputs));
    expect(storeFile(dir, buildInputs({ tolerance: 8 }))).toBe(storeFile(dir, inputs));
  });

  it.each([
    ['is missing', null],
    ['is damaged', 'not what v8 wrote'],
  ])('is built again when its file %s', (_, content) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-store-'));
    const file = storeFile(dir, buildInputs());
    if (content !== null) fs.writeFileSync(file, content);
    expect(readBuilt(file)).toBeUndefined();
  });

  it('is passed over where it cannot be written', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-store-'));
    fs.writeFileSync(path.join(dir, 'basemap'), 'a file where the folder would be');
    expect(writeBuilt(path.join(dir, 'basemap', 'tiles-0123456789abcdef.bin'), sample())).toBe(false);
  });
});
