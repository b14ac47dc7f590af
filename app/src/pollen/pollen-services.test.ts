import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeFields, documentSchema, routes } from '@telvora/contracts';
import { Fetch } from './fetch';
import { positionAddress, regionAddress } from './addresses';
import { PollenData } from './pollen-data';
import { PollenSeasonData } from './pollen-season-data';
import { parseSeasonBySpecies } from './season-by-species';
import { checkAnswerErrors } from './answer-errors';
import { buildTranslationsMap } from '@/i18n/translator';
import { startLocalCloud } from '@/test-support/http-fixtures.mjs';

// The records against the local cloud's pollen services, as the configuration addresses them.
describe('pollen records from the local pollen services', () => {
  let cloud: { origin: string; close(): Promise<void> };
  let fetcher: Fetch;
  let api: Record<string, string>;
  const errors: string[] = [];
  beforeAll(async () => {
    cloud = await startLocalCloud({ SEASON_DATE: '2026-05-15' });
    fetcher = new Fetch({ baseUrl: cloud.origin, log: { error: (m) => errors.push(m) } });
    // the addresses the seeded configuration gives the app
    const doc = documentSchema.parse(
      await (await fetch(`${cloud.origin}${routes.documents}/configuration/Conf`)).json(),
    );
    api = decodeFields(doc.fields ?? {}).API as Record<string, string>;
  });
  afterAll(() => cloud.close());

  it('ten-day forecast and season in Oslo', async () => {
    const forecast = await fetcher.getJSON(positionAddress(api.locationInSeasonAPI10, 59.912441, 10.746893));
    const data = PollenData.fromJson(forecast);
    expect(data.times).toHaveLength(10);
    expect(data.times[0]).toMatch(/^\d{1,2} [A-Z][a-z]{2}$/);
    for (const levels of Object.values(data.parameters)) expect(levels.length).toBeLessThanOrEqual(10);
    expect(checkAnswerErrors(forecast, ['not found for date', 'not found for all dates']).notInRunAreas).toBe(
      false,
    );

    const season = PollenSeasonData.fromJson(
      await fetcher.getJSON(regionAddress(api.pollenInSeasonAPI10, 'NO')),
    );
    const lists = season.getSpeciesLists();
    expect(lists.fullOrderedList.length).toBeGreaterThan(0);
    expect(lists.inSeasonSpecies.every((s) => lists.fullOrderedList.includes(s))).toBe(true);
  });

  it('season by species and the translations', async () => {
    const bySpecies = parseSeasonBySpecies(await fetcher.getJSON(regionAddress(api.newseasonAPI, 'AU')));
    expect(bySpecies.fullList.length).toBeGreaterThan(0);
    const map = buildTranslationsMap(await fetcher.getJSON(api.translateAPI), 'nb');
    expect(Object.keys(map).length).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });
});
