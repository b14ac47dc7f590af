import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import os from 'node:os';
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { PNG } from 'pngjs';
import type { FastifyInstance } from 'fastify';
import { platformGeocoderAnswerSchema } from '@telvora/contracts';
import { buildServer } from '../server';
import { readSettings } from '../settings';
import { tilesetId } from '../world/pollen-model';

const require = createRequire(import.meta.url);
interface VectorTileLayer {
  length: number;
  feature(i: number): {
    type: number;
    properties: Record<string, string | number>;
    loadGeometry(): { x: number; y: number }[][];
  };
}
const { VectorTile } = require('@mapbox/vector-tile') as {
  VectorTile: new (pbf: unknown) => { layers: Record<string, VectorTileLayer> };
};
const Pbf = require('pbf') as new (data: Uint8Array) => unknown;

interface Feature {
  id: string;
  type: string;
  place_type: string[];
  text: string;
  place_name: string;
  center: [number, number];
  geometry: { type: string; coordinates: [number, number] };
  context?: { id: string; text: string; short_code?: string }[];
}
interface Answer {
  type: string;
  features: Feature[];
}

let app: FastifyInstance;

beforeAll(async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-maps-'));
  // mid-May: birch is flowering in southern Norway
  app = await buildServer({
    ...readSettings({}),
    dataDir,
    appDist: path.join(dataDir, 'none'),
    seasonDate: '2026-05-10',
    tileThreads: 2,
  });
  // the base map is built on first use, in its own thread: pay for it here, not in a test's time
  await app.inject('/map/base/0/0/0.pbf');
}, 180_000);
afterAll(async () => app.close());

async function get(url: string, headers: Record<string, string> = {}) {
  return app.inject({ method: 'GET', url, headers });
}

const places = (text: string, query = '') =>
  `/geocoding/v5/mapbox.places/${encodeURIComponent(text)}.json?access_token=pk.test${query}`;

describe('forward geocoding', () => {
  it('finds Bergen first for "Ber" in Norway, named "Place, Region, Country"', async () => {
    const res = await get(places('Ber', '&country=no&limit=8&language=en'));
    expect(res.statusCode).toBe(200);
    const body = res.json<Answer>();
    expect(body.type).toBe('FeatureCollection');
    const first = body.features[0];
    expect(first).toMatchObject({
      type: 'Feature',
      place_type: ['place'],
      text: 'Bergen',
      place_name: 'Bergen, Vestland, Norway',
      geometry: { type: 'Point' },
    });
    expect(first.center[0]).toBeCloseTo(5.32, 1);
    expect(first.center[1]).toBeCloseTo(60.39, 1);
    expect(first.geometry.coordinates).toEqual(first.center);
    expect(first.context?.map((c) => c.text)).toEqual(['Vestland', 'Norway']);
    for (const f of body.features) {
      expect(f.place_name.split(', ').at(-1)).toBe('Norway');
      expect(f.text.toLowerCase().startsWith('ber')).toBe(true);
    }
  });

  it.each([
    ['accents and case', 'alesund', '&country=NO', 'Ålesund, Møre og Romsdal, Norway'],
    ['a folded letter', 'TROMSO', '', 'Tromsø, Troms og Finnmark, Norway'],
    ['a narrowing second part', 'Sydney, New South', '', 'Sydney, New South Wales, Australia'],
  ])('matches %s', async (_case, text, query, name) => {
    const body = (await get(places(text, query))).json<Answer>();
    expect(body.features[0]?.place_name).toBe(name);
  });

  it('keeps to the countries, box and count asked for', async () => {
    const all = (await get(places('San', '&limit=10'))).json<Answer>().features;
    expect(all).toHaveLength(10);
    const countries = new Set(all.map((f) => f.place_name.split(', ').at(-1)));
    expect(countries.size).toBeGreaterThan(1);

    const inAu = (await get(places('San', '&country=au,nz&limit=10'))).json<Answer>().features;
    expect(inAu.length).toBeGreaterThan(0);
    for (const f of inAu) expect(f.place_name).toMatch(/, (Australia|New Zealand)$/);

    // southern Norway only
    const box = [4, 57.8, 12, 62];
    const boxed = (await get(places('Ber', `&bbox=${box.join(',')}&limit=10`))).json<Answer>().features;
    expect(boxed.length).toBeGreaterThan(0);
    for (const { center } of boxed) {
      expect(center[0]).toBeGreaterThanOrEqual(box[0]);
      expect(center[0]).toBeLessThanOrEqual(box[2]);
      expect(center[1]).toBeGreaterThanOrEqual(box[1]);
      expect(center[1]).toBeLessThanOrEqual(box[3]);
    }
    expect(boxed.some((f) => f.text === 'Bergen')).toBe(true);
    expect(boxed.some((f) => f.text === 'Berlin')).toBe(false);

    const two = (await get(places('Ber', '&limit=2'))).json<Answer>().features;
    expect(two).toHaveLength(2);
  });

  it('offers countries by name and honours types', async () => {
    const countries = (await get(places('Norw', '&types=country'))).json<Answer>().features;
    expect(countries.map((f) => f.place_name)).toEqual(['Norway']);
    expect(countries[0].place_type).toEqual(['country']);
    const towns = (await get(places('Norw', '&types=place'))).json<Answer>().features;
    expect(towns.every((f) => f.place_type[0] === 'place')).toBe(true);
  });
});

describe('reverse geocoding', () => {
  it("names Oslo's coordinates as Oslo, most specific first", async () => {
    const res = await get(places('10.7522,59.9139', '&language=en'));
    expect(res.statusCode).toBe(200);
    const body = res.json<Answer>();
    expect(body.features[0].place_name).toBe('Oslo, Oslo, Norway');
    expect(body.features.map((f) => f.place_type[0])).toEqual(['place', 'region', 'country']);
  });

  it('answers nothing in open sea and nothing outside the country filter', async () => {
    expect((await get(places('-30,45'))).json<Answer>().features).toEqual([]);
    expect((await get(places('10.7522,59.9139', '&country=se'))).json<Answer>().features).toEqual([]);
  });

  it('names a place inside the country it lies in, not the nearest town abroad', async () => {
    // on the Norwegian side of the border, nearer to Strömstad than to Halden
    const body = (await get(places('11.5,58.95'))).json<Answer>();
    expect(body.features[0].place_name).toBe('Halden, Viken, Norway');
  });
});

describe('geocoding refuses bad input', () => {
  it.each([
    ['empty text', places(' ')],
    ['longitude 500', places('500,10')],
    ['latitude 95', places('10,95')],
    ['limit 0', places('Ber', '&limit=0')],
    ['limit 11', places('Ber', '&limit=11')],
    ['a three-letter country', places('Ber', '&country=nor')],
    ['a bbox of three numbers', places('Ber', '&bbox=1,2,3')],
    ['a reversed bbox', places('Ber', '&bbox=10,60,5,58')],
    ['an unknown type', places('Ber', '&types=planet')],
    ['no token', '/geocoding/v5/mapbox.places/Ber.json'],
    ['no .json', '/geocoding/v5/mapbox.places/Ber?access_token=x'],
  ])('%s', async (_case, url) => {
    const res = await get(url);
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json<{ message: string }>().message).toBeTruthy();
  });
});

describe('platform geocoder', () => {
  it.each([
    ['Bergen', 60.39, 5.32, { countryName: 'Norway', isoCountryCode: 'NO' }],
    ['Sydney', -33.87, 151.21, { countryName: 'Australia', isoCountryCode: 'AU' }],
    ['the North Sea', 57, 3, { countryName: null, isoCountryCode: null }],
  ])('%s', async (_case, lat, lon, expected) => {
    const res = await get(`/cloud/geocoder/reverse?lat=${lat}&lon=${lon}`);
    expect(res.statusCode).toBe(200);
    expect(platformGeocoderAnswerSchema.parse(res.json())).toEqual(expected);
  });

  it.each(['lat=91&lon=0', 'lat=abc&lon=0', 'lon=10'])('refuses %s', async (query) => {
    expect((await get(`/cloud/geocoder/reverse?${query}`)).statusCode).toBe(400);
  });
});

describe('base styles', () => {
  it('serves sea polygons over the ocean and land over Norway', async () => {
    const res = await get('/map/base/3/4/2.pbf');
    expect(res.statusCode).toBe(200);
    const tile = new VectorTile(new Pbf(res.rawPayload));
    expect(tile.layers.water.length).toBeGreaterThan(0);
    expect(tile.layers.land.length).toBeGreaterThan(0);
  });

  it('gives the placeholder address no tiles', async () => {
    expect((await get('/map/styles/noseason.json', { accept: 'image/webp,*/*' })).statusCode).toBe(204);
    expect((await get('/map/styles/noseason/3/4/2.png')).statusCode).toBe(204);
    expect((await get('/map/styles/other.json')).statusCode).toBe(404);
  });
});

function decode(body: Buffer): PNG {
  return PNG.sync.read(body);
}

function colouredPixels(png: PNG): number {
  let n = 0;
  for (let i = 3; i < png.data.length; i += 4) if (png.data[i] > 0) n++;
  return n;
}

describe('raster pollen tiles', () => {
  // the season of the tileset's day follows the pinned season date, so take the tileset of "today"
  const today = new Date();
  const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
  const birch = tilesetId('betula', day, 'no');

  it('colours southern Norway in the configured level colours', async () => {
    // z6 tile over Oslo
    const res = await get(`/v4/telvora.${birch}/6/33/18.png?access_token=pk.test`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    const png = decode(res.rawPayload);
    expect(png.width).toBe(256);
    expect(colouredPixels(png)).toBeGreaterThan(256 * 256 * 0.1);
    const configured = new Set(['8BC34A', 'CDDC39', 'FFC107', 'FF5722', 'B71C1C']);
    for (let i = 0; i < png.data.length; i += 4) {
      if (png.data[i + 3] === 0) continue;
      const hex = [png.data[i], png.data[i + 1], png.data[i + 2]]
        .map((c) => c.toString(16).padStart(2, '0'))
        .join('')
        .toUpperCase();
      expect(configured.has(hex)).toBe(true);
    }
  });

  it('fills land that runs on past the east edge of the tile', async () => {
    // z5 tile west of 11.25°E; inland Norway near Hamar lies at its right edge (willow flowers there)
    const willow = tilesetId('salix', day, 'no');
    const png = decode((await get(`/v4/telvora.${willow}/5/16/9.png?access_token=pk.test`)).rawPayload);
    for (const [px, py] of [
      [239, 52],
      [250, 60],
    ]) {
      expect(png.data[(py * 256 + px) * 4 + 3]).toBe(255);
    }
  });

  it.each([
    ['open sea', `/v4/telvora.${birch}/6/28/19.png`],
    ['Sweden, outside the area', `/v4/telvora.${birch}/6/35/18.png`],
  ])('leaves %s transparent', async (_case, url) => {
    const res = await get(`${url}?access_token=pk.test`);
    expect(res.statusCode).toBe(200);
    expect(colouredPixels(decode(res.rawPayload))).toBe(0);
  });

  it('answers the double-size form at 512 px and the same tile again from the cache', async () => {
    const url = `/v4/telvora.${birch}/6/33/18@2x.png?access_token=pk.test`;
    const first = await get(url);
    expect(decode(first.rawPayload).width).toBe(512);
    expect((await get(url)).rawPayload.equals(first.rawPayload)).toBe(true);
  });

  it.each([
    ['an unknown species', `/v4/telvora.${tilesetId('cannabis', day, 'no')}/6/33/18.png?access_token=x`, 404],
    ['an unknown area', `/v4/telvora.${tilesetId('betula', day, 'xx')}/6/33/18.png?access_token=x`, 404],
    ['another account', `/v4/other.${birch}/6/33/18.png?access_token=x`, 404],
    ['a tile outside the zoom', `/v4/telvora.${birch}/2/9/1.png?access_token=x`, 404],
    ['no token', `/v4/telvora.${birch}/6/33/18.png`, 401],
  ])('refuses %s', async (_case, url, status) => {
    expect((await get(url)).statusCode).toBe(status);
  });
});

describe('mask vector tiles', () => {
  it('describes each configured mask with absolute tile addresses', async () => {
    const res = await get('/map/masks/no.json', { host: 'maps.test:8100' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      tiles: ['http://maps.test:8100/map/masks/no/{z}/{x}/{y}.pbf'],
      vector_layers: [{ id: 'mask' }],
    });
    expect((await get('/map/masks/nowhere.json')).statusCode).toBe(404);
  });

  it("covers the neighbours' land and the world beyond a region's box, not the region nor its sea", async () => {
    // zoom 5 over southern Norway, the Skagerrak and northern Denmark
    const [z, x, y] = [5, 16, 9];
    const res = await get(`/map/masks/no/${z}/${x}/${y}.pbf`);
    expect(res.statusCode).toBe(200);
    const feature = new VectorTile(new Pbf(res.rawPayload)).layers.mask.feature(0);
    expect(feature.type).toBe(3);
    const rings = feature.loadGeometry();
    const covered = (lon: number, lat: number) => {
      const px = (((lon + 180) / 360) * 2 ** z - x) * 4096;
      const r = (lat * Math.PI) / 180;
      const py = (((1 - Math.asinh(Math.tan(r)) / Math.PI) / 2) * 2 ** z - y) * 4096;
      let inside = false;
      for (const ring of rings)
        for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
          const a = ring[i]!;
          const b = ring[j]!;
          if (a.y > py !== b.y > py && px < ((b.x - a.x) * (py - a.y)) / (b.y - a.y) + a.x) inside = !inside;
        }
      return inside;
    };
    expect({
      oslo: covered(10.75, 59.91),
      bergen: covered(5.33, 60.39),
      skagerrak: covered(9.5, 58.2),
      aalborg: covered(9.92, 57.05),
      northSeaBeyondTheBox: covered(5, 55.9),
    }).toEqual({ oslo: false, bergen: false, skagerrak: false, aalborg: true, northSeaBeyondTheBox: true });
  });

  it.each([['a municipality', 'oslo', 9, 271, 148]])(
    'covers the world outside %s in the configured source layer',
    async (_case, id, z, x, y) => {
      const res = await get(`/map/masks/${id}/${z}/${x}/${y}.pbf`);
      expect(res.statusCode).toBe(200);
      const tile = new VectorTile(new Pbf(res.rawPayload));
      const layer = tile.layers.mask;
      expect(layer.length).toBeGreaterThan(0);
      const feature = layer.feature(0);
      expect(feature.type).toBe(3);
      // the area itself is a hole: more than one ring in the tile
      expect(feature.loadGeometry().length).toBeGreaterThan(1);
    },
  );

  it('fills a tile far from the area completely', async () => {
    const res = await get('/map/masks/oslo/6/10/20.pbf');
    const feature = new VectorTile(new Pbf(res.rawPayload)).layers.mask.feature(0);
    expect(feature.loadGeometry()).toHaveLength(1);
  });
});
