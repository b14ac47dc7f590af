import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod/mini';
import {
  forecastErrorsSchema,
  mapSeasonSchema,
  outOfSeasonSchema,
  seasonBySpeciesSchema,
  tenDayForecastSchema,
  tenDaySeasonSchema,
  translationsAnswerSchema,
  twoDayForecastSchema,
} from '@telvora/contracts';
import { buildServer } from '../server';
import { readSettings } from '../settings';
import { municipalities, regions } from './geography';
import { isIsoDate, setClock, setSeasonDate } from './pollen-model';
import { apiPaths } from './seed';
import { texts } from './texts';

let app: FastifyInstance;
const adminToken = 'world-admin-token';

beforeAll(async () => {
  setClock(() => new Date('2026-05-15T10:00:00'));
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-world-'));
  app = await buildServer({
    ...readSettings({}),
    adminToken,
    dataDir,
    appDist: path.join(dataDir, 'none'),
    seasonDate: '2026-05-15',
  });
});

afterAll(async () => {
  await app.close();
  setClock(null);
});

async function getJson(url: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await app.inject({ method: 'GET', url });
  return { status: res.statusCode, body: res.json() };
}

const levelOrOos = /^(vlow|low|medium|high|vhigh|oos)$/;

/** What the schema makes of the answer; equal to the answer when it passes and nothing was left out. */
function readBy(schema: z.ZodMiniType, body: unknown): unknown {
  const result = schema.safeParse(body);
  return result.success ? result.data : result.error.issues;
}

describe('pollen services', () => {
  it('forecasts ten days for Oslo with levels per species', async () => {
    const { status, body } = await getJson(`${apiPaths.locationInSeasonAPI10}?lat=59.912441&lon=10.746893`);
    expect(status).toBe(200);
    expect(body['updated']).toBe('2026-05-15T05:00:00Z');
    const times = body['times'] as string[];
    expect(times).toHaveLength(10);
    expect(times[0]).toBe('2026-05-15');
    expect(times[9]).toBe('2026-05-24');
    expect(typeof body['lat']).toBe('number');
    const parameters = body['parameters'] as Record<string, string[]>;
    expect(Object.keys(parameters)).toEqual(['alnus', 'corylus', 'salix', 'betula', 'poaceae', 'artemisia']);
    expect(parameters['betula']).toHaveLength(10);
    for (const list of Object.values(parameters)) for (const l of list) expect(l).toMatch(levelOrOos);
    expect(parameters['betula']!.some((l) => l !== 'oos')).toBe(true);
    // a species forecast for fewer days is flagged with a message that is not an error
    const errors = (body['errors'] ?? {}) as Record<string, string>;
    for (const msg of Object.values(errors))
      expect(['not found for date', 'not found for all dates']).toContain(msg);
  });

  it('answers the same forecast twice', async () => {
    const url = `${apiPaths.locationInSeasonAPI10}?lat=60.39&lon=5.32`;
    expect((await getJson(url)).body).toEqual((await getJson(url)).body);
  });

  it('gives today and tomorrow of the species in season for a two-day forecast', async () => {
    const { status, body } = await getJson(`${apiPaths.locationInSeasonAPI}?lat=52.52&lon=13.405`);
    expect(status).toBe(200);
    const pollen = body['pollen'] as Record<
      string,
      { today: { color: string }; tomorrow: { color: string } }
    >;
    expect(Object.keys(pollen).length).toBeGreaterThan(0);
    for (const p of Object.values(pollen)) {
      expect(p.today.color).toMatch(levelOrOos);
      expect(p.tomorrow.color).toMatch(levelOrOos);
    }
    expect(body['errors']).toBeUndefined();
  });

  it.each([apiPaths.locationInSeasonAPI10, apiPaths.locationInSeasonAPI])(
    'says not_in_run_areas in mid-ocean (%s)',
    async (base) => {
      const { status, body } = await getJson(`${base}?lat=35.0&lon=-40.0`);
      expect(status).toBe(200);
      expect(body['errors']).toHaveProperty('not_in_run_areas');
      expect(body['parameters']).toBeUndefined();
    },
  );

  it.each([
    ['Helsinki, inside the Norwegian domain but on Finnish land', 60.17, 24.94],
    ['London, in the withdrawn region', 51.5072, -0.1276],
  ])('says not_in_run_areas in %s', async (_case, lat, lon) => {
    for (const base of [apiPaths.locationInSeasonAPI10, apiPaths.locationInSeasonAPI]) {
      const { body } = await getJson(`${base}?lat=${lat}&lon=${lon}`);
      expect(body['errors']).toHaveProperty('not_in_run_areas');
    }
  });

  it('says no_specie_in_season where nothing flowers (Invercargill in May)', async () => {
    const { body } = await getJson(`${apiPaths.locationInSeasonAPI10}?lat=-46.4&lon=168.35`);
    expect(body['errors']).toHaveProperty('no_specie_in_season');
    expect(body['times']).toHaveLength(10);
  });

  it.each([
    ['NO', false],
    ['no', false],
    ['ZA', false],
    ['NZ', false],
  ])('checks the season of %s (out of season: %s)', async (region, oos) => {
    expect((await getJson(`${apiPaths.outOfSeasonAPI10}${region}`)).body).toEqual({ oos });
  });

  it('gives the ten-day season of NO from where its people live: birch, not the early trees', async () => {
    const { body } = await getJson(`${apiPaths.pollenInSeasonAPI10}no`);
    expect(body['times']).toHaveLength(10);
    expect(body['order']).toEqual(['alnus', 'corylus', 'salix', 'betula', 'poaceae', 'artemisia']);
    const parameters = body['parameters'] as Record<string, boolean[]>;
    expect(parameters['betula']!.every(Boolean)).toBe(true);
    // alder and hazel have finished in the south by mid-May; only the far north still has them
    expect(parameters['alnus']!.some(Boolean)).toBe(false);
    expect(parameters['corylus']!.some(Boolean)).toBe(false);
    expect(parameters['artemisia']!.some(Boolean)).toBe(false);
    // and the Oslo forecast agrees: every species the season lists has a level there
    const oslo = (await getJson(`${apiPaths.locationInSeasonAPI10}?lat=59.912441&lon=10.746893`)).body;
    const levels = oslo['parameters'] as Record<string, string[]>;
    for (const [species, flags] of Object.entries(parameters))
      if (flags.some(Boolean)) expect(levels[species]!.some((l) => l !== 'oos')).toBe(true);
  });

  it.each(regions.filter((r) => !r.withdrawn).map((r) => [r.code, r.lat, r.lon] as const))(
    'gives the default place of %s at least one species in season',
    async (_code, lat, lon) => {
      const { body } = await getJson(`${apiPaths.locationInSeasonAPI10}?lat=${lat}&lon=${lon}`);
      expect(body['errors'] ?? {}).not.toHaveProperty('no_specie_in_season');
      expect(body['errors'] ?? {}).not.toHaveProperty('not_in_run_areas');
      const levels = Object.values(body['parameters'] as Record<string, string[]>).flat();
      expect(levels.some((l) => l !== 'oos')).toBe(true);
    },
  );

  it('gives the season by species with default and order', async () => {
    const { body } = await getJson(`${apiPaths.newseasonAPI}gb`);
    const pollen = body['pollen'] as Record<string, { default: boolean; order: number; in_season: boolean }>;
    expect(pollen['betula']).toEqual({ default: true, order: 3, in_season: true });
    expect(pollen['artemisia']!.in_season).toBe(false);
  });

  it('gives the map season with tilesets for the region and its municipalities', async () => {
    const { body } = await getJson(`${apiPaths.seasonAPI10}no`);
    const pollen = body['pollen'] as Record<
      string,
      { in_season: boolean; maps: Record<string, { today?: { id: string }; tomorrow?: { id: string } }> }
    >;
    expect(pollen['betula']!.in_season).toBe(true);
    expect(pollen['betula']!.maps['no']).toEqual({
      today: { id: 'betula_20260515_no' },
      tomorrow: { id: 'betula_20260516_no' },
    });
    expect(pollen['betula']!.maps['oslo']!.today!.id).toBe('betula_20260515_oslo');
    expect(pollen['artemisia']).toMatchObject({ in_season: false, maps: {} });
  });

  it.each([
    [`${apiPaths.locationInSeasonAPI10}?lon=10.7`, 400, 'lat is required'],
    [`${apiPaths.locationInSeasonAPI10}?lat=200&lon=10.7`, 400, 'lat must be at most 90'],
    [`${apiPaths.locationInSeasonAPI}?lat=59.9&lon=east`, 400, 'lon must be a decimal number'],
    [`${apiPaths.locationInSeasonAPI}?lat=59.9&lon=-181`, 400, 'lon must be at least -180'],
    [`${apiPaths.outOfSeasonAPI10}xx`, 404, 'Unknown region "xx"'],
    [`${apiPaths.seasonAPI10}nor`, 400, 'region must be a two-letter region code'],
  ])('refuses %s with %d', async (url, status, message) => {
    const res = await getJson(url);
    expect(res.status).toBe(status);
    expect((res.body['error'] as { message: string }).message).toContain(message);
  });
});

describe('every answer keeps the format the app reads', () => {
  const withErrors = <S extends z.ZodMiniObject>(schema: S) =>
    z.extend(schema, { errors: z.optional(forecastErrorsSchema) });
  const byPosition = [
    [apiPaths.locationInSeasonAPI10, 'ten-day forecast', withErrors(tenDayForecastSchema)],
    [apiPaths.locationInSeasonAPI, 'two-day forecast', withErrors(twoDayForecastSchema)],
  ] as const;
  const byRegion = [
    [apiPaths.outOfSeasonAPI10, 'out of season', outOfSeasonSchema],
    [apiPaths.pollenInSeasonAPI10, 'ten-day season', tenDaySeasonSchema],
    [apiPaths.newseasonAPI, 'season by species', seasonBySpeciesSchema],
    // the map reads the season by species as a map season when its own address fails
    [apiPaths.newseasonAPI, 'map season', mapSeasonSchema],
    [apiPaths.seasonAPI10, 'map season', mapSeasonSchema],
  ] as const;
  // each region's default place and the middle of its domain, the municipalities, open sea and a
  // place outside every domain
  const places: [number, number][] = [
    ...regions.flatMap((r): [number, number][] => [
      [r.lat, r.lon],
      [(r.bbox.minLat + r.bbox.maxLat) / 2, (r.bbox.minLon + r.bbox.maxLon) / 2],
    ]),
    ...municipalities.map((m): [number, number] => [m.lat, m.lon]),
    [35, -40],
    [-33.92, 18.42],
  ];

  // the real season of each date, so the year's turns show: spring, summer, autumn, winter
  describe.each(['2026-01-15', '2026-04-20', '2026-07-10', '2026-10-05'])('on %s', (date) => {
    beforeAll(() => {
      setClock(() => new Date(`${date}T10:00:00`));
      setSeasonDate('');
    });
    afterAll(() => {
      setClock(() => new Date('2026-05-15T10:00:00'));
      setSeasonDate('2026-05-15');
    });

    it.each(byPosition)('%s (%s) at every place', async (base, _name, schema) => {
      for (const [lat, lon] of places) {
        const url = `${base}?lat=${lat}&lon=${lon}`;
        const { status, body } = await getJson(url);
        expect(status, url).toBe(200);
        expect(readBy(schema, body), url).toEqual(body);
        for (const time of (body['times'] ?? []) as string[]) expect(isIsoDate(time), url).toBe(true);
      }
    });

    it.each(byRegion)('%s (%s) of every region', async (base, _name, schema) => {
      for (const r of regions) {
        const url = `${base}${r.code.toLowerCase()}`;
        const { status, body } = await getJson(url);
        expect(status, url).toBe(200);
        expect(readBy(schema, body), url).toEqual(body);
      }
    });
  });

  it('the translations', async () => {
    const { body } = await getJson(apiPaths.translateAPI);
    expect(readBy(translationsAnswerSchema, body)).toEqual(body);
  });
});

describe('translations service', () => {
  it('has every key in English and Norwegian', async () => {
    const { status, body } = await getJson(apiPaths.translateAPI);
    expect(status).toBe(200);
    const translations = body['translations'] as Record<string, Record<string, string>>;
    for (const key of Object.keys(texts)) {
      expect(translations[key]?.['en'], key).toBeTruthy();
      expect(translations[key]?.['nb'], key).toBeTruthy();
    }
  });

  it.each([
    ['terms_and_conditions', 'Vilkår for bruk'],
    ['introduction_acceptance', 'Jeg har lest og godtar vilkårene for bruk og personvernerklæringen'],
    ['delete_body_1', 'For å slette kontoen og alle dataene for godt, skriv '],
    ['introduction_done', 'Kom i gang'],
    ['betula', 'Bjørk'],
    ['oos-no', 'Ingen arter i sesong.'],
    ['europe', 'Europa'],
  ])('carries %s, which has no built-in default', async (key, nb) => {
    const translations = (await getJson(apiPaths.translateAPI)).body['translations'] as Record<
      string,
      Record<string, string>
    >;
    expect(translations[key]?.['nb']).toBe(nb);
    expect(translations[key]?.['en']).toBeTruthy();
  });
});

describe('maker site', () => {
  it.each([
    '/site/',
    '/site/termsofuse/',
    '/site/privacypolicy/',
    '/site/consent/',
    '/site/health-consent/',
    '/site/contact/',
    '/site/FAQ/',
    '/site/analytics/',
  ])('serves %s', async (url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
  });

  it('the legal pages carry the version the configuration names, also once it changes', async () => {
    const page = async (url: string) => (await app.inject({ method: 'GET', url })).body;
    expect(await page('/site/termsofuse/')).toContain('Version 2.0');
    expect(await page('/site/privacypolicy/')).toContain('Version 2.0');
    expect(await page('/site/consent/')).toContain('Version 1.0');
    expect(await page('/site/health-consent/')).toContain('Version 2020-01-15');
    const patched = await app.inject({
      method: 'PATCH',
      url: '/cloud/admin/documents/configuration/Conf',
      headers: { authorization: `Bearer ${adminToken}` },
      payload: { fields: { currentTermsAndConditionsVersion: { stringValue: '2.1<b>' } } },
    });
    expect(patched.statusCode).toBe(200);
    expect(await page('/site/termsofuse/')).toContain('Version 2.1&lt;b&gt;');
    expect(await page('/site/termsofuse/')).not.toContain('Version 2.0');
  });
});
