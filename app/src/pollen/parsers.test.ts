import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { PollenData } from './pollen-data';
import { PollenSeasonData } from './pollen-season-data';
import { parseSeasonBySpecies } from './season-by-species';
import { checkAnswerErrors } from './answer-errors';
import { PollenParseError } from './parse-error';

const forecast = {
  updated: '2024-03-05T06:00:00Z',
  times: ['2024-03-05', '2024-03-06T00:00:00Z'],
  lat: 59.91,
  lon: 10.75,
  parameters: { betula: ['high', 'vhigh'], poaceae: ['vlow', 'oos'] },
};

describe('PollenData.fromJson', () => {
  it('formats the dates and keeps one level list per species', () => {
    const data = PollenData.fromJson(forecast);
    expect(data.times).toEqual(['5 Mar', '6 Mar']);
    // the calendar days as written, for showing them in another language
    expect(data.days).toEqual(['2024-03-05', '2024-03-06']);
    expect(data.parameters).toEqual({ betula: ['high', 'vhigh'], poaceae: ['vlow', 'oos'] });
  });

  it.each([
    ['no parameters', { ...forecast, parameters: undefined }],
    ['parameters null', { ...forecast, parameters: null }],
  ])('%s: the dates and no species', (_name, json) => {
    const data = PollenData.fromJson(json);
    expect(data.times).toEqual(['5 Mar', '6 Mar']);
    expect(data.parameters).toEqual({});
  });

  it.each([
    ['no updated', { ...forecast, updated: undefined }],
    ['updated not a string', { ...forecast, updated: 5 }],
    ['times not a list', { ...forecast, times: '2024-03-05' }],
    ['a date that is not ISO', { ...forecast, times: ['5 March'] }],
    ['an impossible date', { ...forecast, times: ['2024-02-30'] }],
    ['lat missing', { ...forecast, lat: undefined }],
    ['lon a string', { ...forecast, lon: '10.7' }],
    ['a level that is not a string', { ...forecast, parameters: { betula: [3] } }],
    ['not an object at all', [1, 2]],
  ])('%s: fails', (_name, json) => {
    expect(() => PollenData.fromJson(json)).toThrow(PollenParseError);
  });

  it('the empty record stands for no forecast', () => {
    expect(PollenData.empty().isEmpty).toBe(true);
    expect(PollenData.fromJson(forecast).isEmpty).toBe(false);
  });
});

const season = {
  updated: '2024-03-05',
  times: ['2024-03-05', '2024-03-06'],
  parameters: { betula: [false, true], alnus: [false, false] },
  order: ['alnus', 'corylus', 'betula'],
};

describe('PollenSeasonData', () => {
  it('a species of order missing from parameters is listed in full and never in season', () => {
    expect(PollenSeasonData.fromJson(season).getSpeciesLists()).toEqual({
      fullOrderedList: ['alnus', 'corylus', 'betula'],
      inSeasonSpecies: ['betula'],
    });
  });

  it('a species named like an object member is not taken for a present one', () => {
    const data = PollenSeasonData.fromJson({ ...season, order: ['constructor', 'betula'] });
    expect(data.getSpeciesLists().inSeasonSpecies).toEqual(['betula']);
  });

  it.each([
    ['updated not a date', { ...season, updated: 'yesterday' }],
    ['updated missing', { ...season, updated: undefined }],
    ['times missing', { ...season, times: undefined }],
    ['a flag that is not a bool', { ...season, parameters: { betula: ['true'] } }],
    ['parameters missing', { ...season, parameters: undefined }],
    ['order missing', { ...season, order: undefined }],
    ['order with a number', { ...season, order: ['betula', 4] }],
  ])('%s: fails', (_name, json) => {
    expect(() => PollenSeasonData.fromJson(json)).toThrow(PollenParseError);
  });
});

describe('season by species', () => {
  it('full list in text order; in season: default first, then by order', () => {
    const lists = parseSeasonBySpecies({
      pollen: {
        poaceae: { default: false, order: 1, in_season: true },
        betula: { default: true, order: 5, in_season: true },
        alnus: { default: true, order: 2, in_season: true },
        Artemisia: { default: true, order: 0, in_season: false },
        corylus: { default: false, order: 0, in_season: true },
      },
    });
    expect(lists.fullList).toEqual(['Artemisia', 'alnus', 'betula', 'corylus', 'poaceae']);
    expect(lists.inSeasonList).toEqual(['alnus', 'betula', 'corylus', 'poaceae']);
  });

  it('two defaults with the same order: both kept, ahead of the rest', () => {
    const lists = parseSeasonBySpecies({
      pollen: {
        urtica: { default: false, order: 0, in_season: true },
        betula: { default: true, order: 3, in_season: true },
        alnus: { default: true, order: 3, in_season: true },
      },
    });
    expect(lists.inSeasonList.slice(0, 2).sort()).toEqual(['alnus', 'betula']);
    expect(lists.inSeasonList[2]).toBe('urtica');
  });

  it.each([
    ['no pollen', {}],
    ['in_season missing', { pollen: { betula: { default: true, order: 1 } } }],
    ['order a string', { pollen: { betula: { default: true, order: '1', in_season: true } } }],
  ])('%s: fails', (_name, json) => {
    expect(() => parseSeasonBySpecies(json)).toThrow(PollenParseError);
  });
});

describe('error check of an answer', () => {
  const notErrors = ['not found for date', 'not found for all dates'];
  it.each([
    ['no errors member', {}, [false, false, false]],
    [
      'only messages that are no errors',
      { errors: { a: 'not found for date', b: 'not found for all dates' } },
      [false, false, false],
    ],
    ['a real error', { errors: { x: 'boom' } }, [true, false, false]],
    ['no species in season', { errors: { no_specie_in_season: 'none' } }, [true, true, false]],
    [
      'outside the run areas',
      { errors: { not_in_run_areas: 'outside', y: 'not found for date' } },
      [true, false, true],
    ],
    [
      'a known key with a message that is no error',
      { errors: { not_in_run_areas: 'not found for date' } },
      [false, false, false],
    ],
    ['a message that is not text', { errors: { x: 3 } }, [true, false, false]],
  ])('%s', (_name, answer, [hasErrors, noSpecieInSeason, notInRunAreas]) => {
    expect(checkAnswerErrors(answer, notErrors)).toEqual({ hasErrors, noSpecieInSeason, notInRunAreas });
  });
});

describe('the parsers fail only in their documented way', () => {
  const jsonish = fc.jsonValue();
  const nearForecast = fc.record(
    {
      updated: fc.oneof(fc.string(), fc.constant('2024-03-05'), jsonish),
      times: fc.oneof(fc.array(fc.oneof(fc.constant('2024-03-05'), fc.string())), jsonish),
      lat: fc.oneof(fc.double(), jsonish),
      lon: fc.oneof(fc.double(), jsonish),
      parameters: fc.oneof(fc.dictionary(fc.string(), fc.array(fc.string())), jsonish),
    },
    { requiredKeys: [] },
  );
  const nearSeason = fc.record(
    {
      updated: fc.oneof(fc.constant('2024-03-05'), fc.string()),
      times: fc.oneof(fc.array(jsonish), jsonish),
      parameters: fc.oneof(fc.dictionary(fc.string(), fc.array(fc.boolean())), jsonish),
      order: fc.oneof(fc.array(fc.string()), jsonish),
      pollen: fc.oneof(
        fc.dictionary(
          fc.string(),
          fc.record({ default: fc.boolean(), order: fc.integer(), in_season: fc.boolean() }),
        ),
        jsonish,
      ),
    },
    { requiredKeys: [] },
  );

  const onlyParseErrors = (parse: (json: unknown) => unknown) => (json: unknown) => {
    try {
      parse(json);
    } catch (e) {
      expect(e).toBeInstanceOf(PollenParseError);
    }
  };

  it('PollenData.fromJson', () => {
    fc.assert(fc.property(fc.oneof(nearForecast, jsonish), onlyParseErrors(PollenData.fromJson)));
  });
  it('PollenSeasonData.fromJson and getSpeciesLists', () => {
    fc.assert(
      fc.property(
        fc.oneof(nearSeason, jsonish),
        onlyParseErrors((json) => PollenSeasonData.fromJson(json).getSpeciesLists()),
      ),
    );
  });
  it('season by species', () => {
    fc.assert(fc.property(fc.oneof(nearSeason, jsonish), onlyParseErrors(parseSeasonBySpecies)));
  });
  it('the error check never throws', () => {
    fc.assert(fc.property(fc.anything(), (answer) => void checkAnswerErrors(answer, ['x'])));
  });
});

describe('a valid answer reads back as it was sent', () => {
  const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  // an ISO date or date-time, with the "d MMM" it stands for
  const isoDate = fc
    .date({
      min: new Date('1970-01-01T00:00:00Z'),
      max: new Date('2100-12-31T23:59:59Z'),
      noInvalidDate: true,
    })
    .chain((date) => {
      const iso = date.toISOString();
      const shown = `${date.getUTCDate()} ${months[date.getUTCMonth()]}`;
      return fc.constantFrom({ text: iso.slice(0, 10), shown }, { text: iso, shown });
    });
  // zod leaves a `__proto__` member out of a record, as it must
  const speciesKey = fc.string({ minLength: 1, maxLength: 12 }).filter((key) => key !== '__proto__');
  const level = fc.constantFrom('vlow', 'low', 'medium', 'high', 'vhigh', 'oos');
  const coordinate = fc.double({ noNaN: true, noDefaultInfinity: true });

  it('ten-day forecast', () => {
    fc.assert(
      fc.property(
        fc.array(isoDate, { maxLength: 10 }),
        fc.option(fc.dictionary(speciesKey, fc.array(level)), { nil: undefined }),
        fc.string(),
        coordinate,
        coordinate,
        (dates, parameters, updated, lat, lon) => {
          const times = dates.map((d) => d.text);
          const data = PollenData.fromJson({ updated, times, lat, lon, parameters, errors: { x: 'y' } });
          expect(data.times).toEqual(dates.map((d) => d.shown));
          expect(data.parameters).toEqual(parameters ?? {});
        },
      ),
    );
  });

  it('ten-day season', () => {
    fc.assert(
      fc.property(
        isoDate,
        fc.array(fc.jsonValue()),
        fc.dictionary(speciesKey, fc.array(fc.boolean())),
        fc.array(speciesKey),
        (updated, times, parameters, order) => {
          const data = PollenSeasonData.fromJson({ updated: updated.text, times, parameters, order });
          expect(data.parameters).toEqual(parameters);
          expect(data.order).toEqual(order);
          const inSeason = new Set(data.getSpeciesLists().inSeasonSpecies);
          for (const species of order)
            expect(inSeason.has(species)).toBe(
              Object.hasOwn(parameters, species) && parameters[species].includes(true),
            );
        },
      ),
    );
  });

  it('season by species', () => {
    const entry = fc.record({ default: fc.boolean(), order: fc.integer(), in_season: fc.boolean() });
    fc.assert(
      fc.property(fc.dictionary(speciesKey, entry), (pollen) => {
        const { fullList, inSeasonList } = parseSeasonBySpecies({ pollen });
        expect([...fullList].sort()).toEqual(Object.keys(pollen).sort());
        expect([...inSeasonList].sort()).toEqual(
          Object.keys(pollen)
            .filter((s) => pollen[s].in_season)
            .sort(),
        );
        // defaults ahead, each part by order
        for (let i = 1; i < inSeasonList.length; i++) {
          const [a, b] = [pollen[inSeasonList[i - 1]], pollen[inSeasonList[i]]];
          expect(a.default === b.default ? a.order <= b.order : a.default).toBe(true);
        }
      }),
    );
  });
});
