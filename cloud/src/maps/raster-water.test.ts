import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import type { FastifyInstance } from 'fastify';
import type { Position } from 'geojson';
import { buildServer } from '../server';
import { readSettings } from '../settings';
import { regionLand } from '../world/geography';
import { setClock, tilesetId } from '../world/pollen-model';
import { lakePolygons } from './base-data';
import { bboxOf, pointInArea, type Area } from './geometry';
import { tileOf } from './tile-grid';

let app: FastifyInstance;
let lakes: Position[][][];

beforeAll(async () => {
  setClock(() => new Date('2026-05-20T10:00:00'));
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-water-'));
  app = await buildServer({
    ...readSettings({}),
    dataDir,
    appDist: path.join(dataDir, 'none'),
    seasonDate: '2026-05-20',
    tileThreads: 2,
  });
  lakes = lakePolygons();
  // the first tile starts the base map's build and the threads; the lakes come with the build
  await app.inject(`/v4/telvora.${tilesetId('salix', '2026-05-20', 'no')}/4/8/4.png?access_token=pk.test`);
  for (;;) {
    const status = (await app.inject('/map/base/status.json')).json<{ state: string }>();
    if (status.state === 'ready') break;
    expect(status.state).toBe('building');
    await new Promise((r) => setTimeout(r, 100));
  }
}, 180_000);

afterAll(async () => {
  await app.close();
  setClock(null);
});

function tileLat(y: number, z: number): number {
  const n = Math.PI - (2 * Math.PI * y) / 2 ** z;
  return (180 / Math.PI) * Math.atan(Math.sinh(n));
}

/** Pixel centres of a tile (every fourth pixel) sorted into water and land, with their opacity. */
async function pixelsOf(lon: number, lat: number, z: number, isWater: (lon: number, lat: number) => boolean) {
  const [x, y] = tileOf(lon, lat, z);
  const willow = tilesetId('salix', '2026-05-20', 'no');
  const res = await app.inject(`/v4/telvora.${willow}/${z}/${x}/${y}.png?access_token=pk.test`);
  expect(res.statusCode).toBe(200);
  const png = PNG.sync.read(res.rawPayload);
  const west = (x / 2 ** z) * 360 - 180;
  const east = ((x + 1) / 2 ** z) * 360 - 180;
  const water: number[] = [];
  const land: number[] = [];
  for (let py = 2; py < 256; py += 4) {
    const plat = tileLat(y + (py + 0.5) / 256, z);
    for (let px = 2; px < 256; px += 4) {
      const plon = west + ((px + 0.5) / 256) * (east - west);
      const alpha = png.data[(py * 256 + px) * 4 + 3];
      (isWater(plon, plat) ? water : land).push(alpha);
    }
  }
  return { water, land };
}

function lakesNear(lon: number, lat: number): Area[] {
  return lakes
    .map((coordinates): Area => ({ type: 'Polygon', coordinates }))
    .filter((a) => {
      const b = bboxOf(a);
      return b[0] < lon + 1 && b[2] > lon - 1 && b[1] < lat + 1 && b[3] > lat - 1;
    });
}

describe('pollen tiles over water', () => {
  it('leave a lake clear and paint the land around it (Mjøsa)', async () => {
    const near = lakesNear(10.95, 60.75);
    const inLake = (lon: number, lat: number) => near.some((a) => pointInArea(a, lon, lat));
    const { water, land } = await pixelsOf(10.95, 60.75, 10, inLake);
    expect(water.length).toBeGreaterThan(50);
    expect(water.every((a) => a === 0)).toBe(true);
    expect(land.filter((a) => a === 255).length).toBeGreaterThan(land.length / 2);
  });

  it('leave the open sea clear off the coast and paint the islands and the mainland (Bergen)', async () => {
    const norway = regionLand('NO')!;
    const atSea = (lon: number, lat: number) => !pointInArea(norway, lon, lat);
    const { water, land } = await pixelsOf(5.2, 60.4, 8, atSea);
    expect(water.length).toBeGreaterThan(200);
    expect(water.every((a) => a === 0)).toBe(true);
    expect(land.filter((a) => a === 255).length).toBeGreaterThan(land.length / 2);
  });

  // the detailed coast from zoom 10: clear over water the 1:10m outline has as land, painted over
  // land it has as sea (Askøy), in the region's map and in a municipality's
  it.each([
    ['no', 'the Byfjord off Sandviken', 0, 5.31, 60.41],
    ['no', 'Askøy', 255, 5.2, 60.42],
    ['oslo', 'the fjord by Aker Brygge', 0, 10.726, 59.909],
    ['oslo', 'the Palace', 255, 10.727, 59.917],
  ])('in the map of %s at zoom 12: %s has alpha %i', async (mapKey, _, alpha, lon, lat) => {
    const z = 12;
    const [x, y] = tileOf(lon, lat, z);
    const willow = tilesetId('salix', '2026-05-20', mapKey);
    const res = await app.inject(`/v4/telvora.${willow}/${z}/${x}/${y}.png?access_token=pk.test`);
    expect(res.statusCode).toBe(200);
    const png = PNG.sync.read(res.rawPayload);
    const px = Math.floor((((lon + 180) / 360) * 2 ** z - x) * 256);
    const r = (lat * Math.PI) / 180;
    const py = Math.floor((((1 - Math.asinh(Math.tan(r)) / Math.PI) / 2) * 2 ** z - y) * 256);
    const around: number[] = [];
    for (let dy = -1; dy <= 1; dy++)
      for (let dx = -1; dx <= 1; dx++) around.push(png.data[((py + dy) * 256 + px + dx) * 4 + 3]!);
    expect(around).toEqual(Array(9).fill(alpha));
  });
});
