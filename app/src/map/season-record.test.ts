import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  chooseActiveSpecies,
  parseSeasonRecord,
  processSeasonRecord,
  SeasonRecordError,
  sortInSeason,
} from './season-record';

const record = {
  pollen: {
    poaceae: { in_season: true, default: true, order: 5, maps: { no: { today: { id: 'poaceae_1_no' } } } },
    salix: {
      in_season: true,
      default: false,
      order: 2,
      maps: { no: { today: { id: 's1' }, tomorrow: { id: 's2' } } },
    },
    betula: { in_season: true, default: true, order: 3, maps: { no: { tomorrow: { id: 'b2' } } } },
    alnus: { in_season: false, default: false, order: 1, maps: { no: { today: { id: 'a1' } } } },
    ambrosia: { in_season: true, default: false, order: 9 },
  },
};

describe('season processing', () => {
  it('sorts in-season species defaults first, then by order', () => {
    expect(sortInSeason(processSeasonRecord(record, 'NO', [], '').pollen)).toEqual([
      'betula',
      'poaceae',
      'salix',
      'ambrosia',
    ]);
  });

  it('offers only the species of the region list, in the record’s order', () => {
    expect(processSeasonRecord(record, 'NO', ['alnus', 'betula', 'salix', 'olea'], '').offered).toEqual([
      'salix',
      'betula',
      'alnus',
    ]);
  });

  it('keeps today’s and tomorrow’s tileset per in-season species of the region key', () => {
    const o = processSeasonRecord(record, 'NO', [], '');
    expect(o.todayTilesets).toEqual({ poaceae: 'poaceae_1_no', salix: 's1' });
    expect(o.tomorrowTilesets).toEqual({ salix: 's2', betula: 'b2' });
  });

  it.each([
    ['nothing remembered: the first in-season species, stored', '', ['betula', 'salix'], 'betula', 'betula'],
    ['remembered and in season: kept', 'salix', ['betula', 'salix'], 'salix', null],
    [
      'remembered, no longer in season: the first one, stored',
      'alnus',
      ['betula', 'salix'],
      'betula',
      'betula',
    ],
    ['remembered with nothing in season: kept', 'alnus', [], 'alnus', null],
    ['nothing remembered, nothing in season', '', [], '', ''],
  ])('%s', (_name, last, inSeason, active, store) => {
    expect(chooseActiveSpecies(last, inSeason)).toEqual({ active, store });
  });

  it.each([
    ['a list instead of a map', { pollen: [1, 2] }],
    ['a species without in_season', { pollen: { betula: { maps: {} } } }],
    ['a tileset without id', { pollen: { betula: { in_season: true, maps: { no: { today: {} } } } } }],
  ])('raises on %s', (_name, raw) => {
    expect(() => processSeasonRecord(raw, 'NO', [], '')).toThrow(SeasonRecordError);
  });

  it('reads an empty answer as no species', () => {
    const o = processSeasonRecord({}, 'NO', ['betula'], 'betula');
    expect(o).toMatchObject({ offered: [], inSeason: [], active: 'betula', storeLastSelected: null });
  });
});

describe('reading the season answer', () => {
  // zod leaves a `__proto__` member out of a record, as it must
  const key = fc.string({ minLength: 1, maxLength: 10 }).filter((k) => k !== '__proto__');
  const tileset = fc.record({ id: fc.string() });
  const species = fc.record(
    {
      in_season: fc.boolean(),
      default: fc.boolean(),
      order: fc.integer(),
      maps: fc.dictionary(key, fc.record({ today: tileset, tomorrow: tileset }, { requiredKeys: [] })),
    },
    { requiredKeys: ['in_season'] },
  );

  it('a valid answer, a map season or a season by species, gives back its species as sent', () => {
    fc.assert(
      fc.property(fc.dictionary(key, species), (pollen) => {
        expect(parseSeasonRecord({ pollen })).toEqual(pollen);
      }),
    );
  });

  it('anything else raises only a SeasonRecordError', () => {
    const near = fc.record({
      pollen: fc.oneof(fc.dictionary(key, fc.oneof(species, fc.jsonValue())), fc.jsonValue()),
    });
    fc.assert(
      fc.property(fc.oneof(near, fc.anything()), (raw) => {
        try {
          processSeasonRecord(raw, 'NO', ['betula'], '');
        } catch (e) {
          expect(e).toBeInstanceOf(SeasonRecordError);
        }
      }),
    );
  });
});
