import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeFields } from '@telvora/contracts';
import { modelForecast, seededText } from '../../cloud/src/alerts/alert-sender';
import { startCloud, type TestCloud } from '../../cloud/src/core/test-cloud';
import { setClock } from '../../cloud/src/world/pollen-model';
import { httpPollenForecasts, serviceUrl } from './pollen-forecasts.js';

describe('the pollen service of the configuration, against the local cloud', () => {
  let cloud: TestCloud;
  let conf: ReturnType<typeof decodeFields>;
  beforeAll(async () => {
    // a day in the season, so the levels say something
    setClock(() => new Date('2026-05-15T10:00:00'));
    cloud = await startCloud();
    const doc = await cloud.call('GET', '/cloud/db/documents/configuration/Conf');
    conf = decodeFields(doc.body.fields);
  });
  afterAll(async () => {
    await cloud?.close();
    setClock(null);
  });

  it('reads the levels of a local date as the local sender’s model gives them', async () => {
    const forecasts = httpPollenForecasts(conf, { origin: cloud.base });
    const place = { name: 'Oslo', latitude: 59.9124, longitude: 10.7469 };
    const inAir = (levels: Record<string, string>) =>
      Object.fromEntries(Object.entries(levels).filter(([, level]) => level !== 'oos'));
    for (const day of ['2026-05-15', '2026-05-17']) {
      const levels = inAir(await forecasts.levels(place, 'NO', day));
      expect(Object.keys(levels).length, day).toBeGreaterThan(0);
      expect(levels, day).toEqual(inAir(modelForecast(place, 'NO', day)));
    }
    await expect(forecasts.levels(place, 'NO', '1999-01-01')).rejects.toThrow(/has no 1999-01-01/);
  });

  it('gives no pollen outside the forecast area rather than failing', async () => {
    const forecasts = httpPollenForecasts(conf, { origin: cloud.base });
    const atSea = { name: 'sea', latitude: -50.5, longitude: -140.5 };
    expect(await forecasts.levels(atSea, 'NO', '2026-05-15')).toEqual({});
  });

  it('reads the texts the local sender uses', async () => {
    const translations = await httpPollenForecasts(conf, { origin: cloud.base }).translations();
    for (const key of ['alert_daily_title', 'alert_diary_title', 'vhigh'])
      for (const language of ['en', 'nb'])
        expect(translations[key]?.[language], `${key} ${language}`).toBe(seededText(language, key, ''));
  });
});

describe('a service address of the configuration', () => {
  it.each([
    ['https://pollen.example/forecast/10day', undefined],
    ['/pollen/v1/translations', 'http://127.0.0.1:8080'],
    ['http://localhost:9000/x', undefined],
  ])('%s (origin %s) is taken', (address, origin) => {
    expect(() => serviceUrl(address, origin)).not.toThrow();
  });

  it.each([
    ['http://pollen.example/forecast', undefined, /neither https nor loopback/],
    ['file:///etc/passwd', undefined, /neither https nor loopback/],
    ['/pollen/v1/forecast/10day', undefined, /is not a URL/],
    ['http://127.0.0.1.evil.example/', undefined, /neither https nor loopback/],
  ])('%s (origin %s) is refused', (address, origin, message) => {
    expect(() => serviceUrl(address, origin)).toThrow(message);
  });

  it('is refused when missing, before anything is fetched', async () => {
    let fetched = 0;
    const forecasts = httpPollenForecasts(
      { API: { translateAPI: 42 } },
      {
        fetch: async () => {
          fetched++;
          return new Response('{}');
        },
      },
    );
    await expect(forecasts.translations()).rejects.toThrow(/no API.translateAPI/);
    await expect(
      forecasts.levels({ name: '', latitude: 1, longitude: 2 }, 'NO', '2026-05-15'),
    ).rejects.toThrow(/no API.locationInSeasonAPI10/);
    expect(fetched).toBe(0);
  });
});
