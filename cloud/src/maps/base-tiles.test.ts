import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import Fastify from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { createRequire } from 'node:module';
import { BaseMapUnavailable, BaseTiles } from './base-tiles';
import { registerBaseTiles } from './base-routes';
import { tileOf } from './tile-grid';

const require = createRequire(import.meta.url);
interface Layer {
  length: number;
  feature(i: number): {
    type: number;
    properties: Record<string, string | number>;
    loadGeometry(): { x: number; y: number }[][];
  };
}
const { VectorTile } = require('@mapbox/vector-tile') as {
  VectorTile: new (pbf: unknown) => { layers: Record<string, Layer> };
};
const Pbf = require('pbf') as new (data: Uint8Array) => unknown;

function features(layer: Layer | undefined) {
  return Array.from({ length: layer?.length ?? 0 }, (_, i) => layer!.feature(i));
}

describe('base map tiles', () => {
  const logged: string[] = [];
  const base = new BaseTiles((m) => logged.push(m), undefined, undefined, [100]);
  beforeAll(() => base.start(), 180_000);
  afterAll(() => base.close());

  async function tileAt(lon: number, lat: number, z: number) {
    const [x, y] = tileOf(lon, lat, z);
    const buf = await base.tile(z, x, y);
    return new VectorTile(new Pbf(buf!)).layers;
  }

  it('carries land, sea and lakes, rivers and both levels of borders under the agreed names', async () => {
    // Lake Michigan and Lake Superior, the Mississippi and state lines at zoom 4
    const layers = await tileAt(-87, 45, 4);
    const kinds = new Set(features(layers.water).map((f) => f.properties.kind));
    expect(kinds).toEqual(new Set(['ocean', 'lake']));
    expect(layers.land.length).toBeGreaterThan(0);
    expect(layers.river.length).toBeGreaterThan(0);
    const levels = new Set(features(layers.boundary).map((f) => f.properties.admin_level));
    expect(levels).toEqual(new Set([2, 4]));
    for (const f of features(layers.boundary)) expect(f.type).toBe(2);
  });

  it('shows the lakes around Oslo at zoom 11 but keeps small ones off the overview', async () => {
    const lakes = (layers: Record<string, Layer>) =>
      features(layers.water).filter((f) => f.properties.kind === 'lake').length;
    expect(lakes(await tileAt(10.78, 60.0, 11))).toBeGreaterThan(0);
    expect(lakes(await tileAt(10.78, 60.0, 5))).toBeLessThan(lakes(await tileAt(10.78, 60.0, 8)) * 20);
  });

  // a point of each: water the 1:10m outline puts on land (the fjord by Aker Brygge, the Byfjord off
  // Sandviken) and land it puts at sea (Askøy), besides plain land (the Palace, Laksevåg)
  it.each([
    ['Aker Brygge', 'water', 10.726, 59.909],
    ['the Byfjord off Sandviken', 'water', 5.31, 60.41],
    ['the Palace in Oslo', 'land', 10.727, 59.917],
    ['Askøy', 'land', 5.2, 60.42],
    ['Laksevåg', 'land', 5.29, 60.39],
  ])('draws %s as %s from the detailed coast at zooms 12 and 13', async (_, kind, lon, lat) => {
    for (const z of [12, 13]) {
      const [x, y] = tileOf(lon, lat, z);
      const layers = new VectorTile(new Pbf((await base.tile(z, x, y))!)).layers;
      // the point in tile units (4096 across)
      const n = 2 ** z;
      const px = (((lon + 180) / 360) * n - x) * 4096;
      const r = (lat * Math.PI) / 180;
      const py = (((1 - Math.asinh(Math.tan(r)) / Math.PI) / 2) * n - y) * 4096;
      const covers = (layer: Layer | undefined, only?: string) =>
        features(layer).some((f) => {
          if (only && f.properties.kind !== only) return false;
          let inside = false;
          for (const ring of f.loadGeometry())
            for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
              const a = ring[i]!;
              const b = ring[j]!;
              if (a.y > py !== b.y > py && px < ((b.x - a.x) * (py - a.y)) / (b.y - a.y) + a.x)
                inside = !inside;
            }
          return inside;
        });
      expect({ z, water: covers(layers.water, 'ocean'), land: covers(layers.land) }).toEqual({
        z,
        water: kind === 'water',
        land: kind === 'land',
      });
    }
  });

  it('labels more and smaller places the further it zooms in, the capital first', async () => {
    const labelled = async (z: number) => {
      const list = features((await tileAt(10.75, 59.91, z)).place).map((f) => f.properties);
      return list;
    };
    const z5 = await labelled(5);
    expect(z5[0]).toMatchObject({ name: 'Oslo', kind: 'capital', rank: 1 });
    for (const p of z5) {
      expect(typeof p.population).toBe('number');
      expect(['capital', 'city', 'town', 'village']).toContain(p.kind);
    }
    const z8 = await labelled(8);
    expect(z8.length).toBeGreaterThan(z5.length);
    const smallest = (list: typeof z5) => Math.min(...list.map((p) => Number(p.population)));
    expect(smallest(z8)).toBeLessThan(smallest(z5));
    // zoom 10 over Oslo: the capital is still there, with towns around it
    const z10 = await labelled(10);
    expect(z10.map((p) => p.name)).toContain('Oslo');
  });

  it('starts a worker that died again, refusing tiles with a time to retry meanwhile', async () => {
    const before = await base.tile(5, 16, 9);
    await base.kill();
    const refused = await base.tile(5, 16, 9).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(BaseMapUnavailable);
    expect((refused as BaseMapUnavailable).retryAfterSeconds).toBeGreaterThanOrEqual(1);
    await vi.waitFor(() => expect(base.state.state).toBe('ready'), { timeout: 120_000, interval: 100 });
    expect((await base.tile(5, 16, 9))?.equals(before!)).toBe(true);
    expect(logged.join('\n')).toMatch(/stopped[\s\S]*starting its worker again/);
  }, 180_000);
});

describe('a base map built into the data folder', () => {
  it('is read back on the next start, not built again, and cuts the same tiles', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-basemap-'));
    const first = new BaseTiles(() => undefined, undefined, dir);
    await first.start();
    const bytes = await first.tile(9, 270, 150);
    await first.close();
    const stored = fs.readdirSync(dir).filter((n) => n.startsWith('tiles-'));
    expect(stored).toHaveLength(1);
    const written = fs.statSync(path.join(dir, stored[0]!)).mtimeMs;

    const second = new BaseTiles(() => undefined, undefined, dir);
    await second.start();
    try {
      expect((await second.tile(9, 270, 150))?.equals(bytes!)).toBe(true);
      expect(fs.statSync(path.join(dir, stored[0]!)).mtimeMs).toBe(written);
      expect(second.lakes?.coords.length).toBe(first.lakes?.coords.length);
    } finally {
      await second.close();
    }
  }, 180_000);
});

/** A stand-in worker: ready at once, a tile of three bytes, and it dies when asked for 0/0/0. */
function fakeWorker(source: string): URL {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-base-'));
  const file = path.join(dir, 'worker.mjs');
  fs.writeFileSync(file, source);
  return pathToFileURL(file);
}

const crashing = `import { parentPort } from 'node:worker_threads';
parentPort.postMessage({ type: 'ready', ms: 1, lakes: { coastFrom: 0 } });
parentPort.on('message', ({ id, z }) => {
  if (z === 0) process.exit(3);
  parentPort.postMessage({ type: 'tile', id, tile: new Uint8Array([1, 2, 3]) });
});
`;

describe('a base map whose worker dies', () => {
  it('answers 503 with Retry-After and the house error body until the worker is back, then the tile', async () => {
    const logged: string[] = [];
    const base = new BaseTiles((m) => logged.push(m), fakeWorker(crashing), undefined, [300]);
    const app = Fastify();
    registerBaseTiles(app, base);
    try {
      expect((await app.inject('/map/base/1/1/0.pbf')).statusCode).toBe(200);
      for (const url of ['/map/base/0/0/0.pbf', '/map/base/1/0/1.pbf']) {
        const res = await app.inject(url);
        expect({ status: res.statusCode, body: res.json() }).toMatchObject({
          status: 503,
          body: { error: { code: 'unavailable' } },
        });
        expect(Number(res.headers['retry-after'])).toBeGreaterThanOrEqual(1);
      }
      expect(base.state).toEqual({ state: 'failed', error: 'its worker stopped (exit code 3)' });
      await vi.waitFor(() => expect(base.state.state).toBe('ready'), { timeout: 10_000, interval: 20 });
      const back = await app.inject('/map/base/1/0/1.pbf');
      expect({ status: back.statusCode, bytes: [...back.rawPayload] }).toEqual({
        status: 200,
        bytes: [1, 2, 3],
      });
      expect(logged.join('\n')).toContain('starting its worker again');
    } finally {
      await app.close();
      await base.close();
    }
  });

  it('waits longer after each failure in a row', async () => {
    const logged: string[] = [];
    const failing = fakeWorker(
      "import { parentPort } from 'node:worker_threads';\nparentPort.postMessage({ type: 'failed', message: 'no land data' });\n",
    );
    const base = new BaseTiles((m) => logged.push(m), failing, undefined, [20, 40, 80]);
    await expect(base.start()).rejects.toBeInstanceOf(BaseMapUnavailable);
    await expect(base.tile(3, 4, 2)).rejects.toBeInstanceOf(BaseMapUnavailable);
    expect(base.state).toEqual({ state: 'failed', error: 'no land data' });
    await vi.waitFor(() => expect(logged.filter((m) => m.includes('no land data'))).toHaveLength(4), {
      timeout: 10_000,
      interval: 10,
    });
    expect(logged.filter((m) => m.includes('no land data')).map((m) => /in ([\d.]+) s/.exec(m)?.[1])).toEqual(
      ['0.02', '0.04', '0.08', '0.08'],
    );
    await base.close();
  });
});
