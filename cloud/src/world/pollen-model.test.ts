import { describe, expect, it } from 'vitest';
import {
  addDays,
  inSeason,
  levelKey,
  levelSeries,
  levelValue,
  modelDay,
  parseTilesetId,
  seasonDay,
  speciesKeys,
  tilesetId,
} from './pollen-model';

const pinned = { seasonDate: '2026-05-15', today: '2026-01-10' };

describe('pollen model', () => {
  it('gives the same value for the same species, place and day', () => {
    for (const s of speciesKeys) {
      expect(levelValue(s, 59.91, 10.75, '2026-01-12', pinned)).toBe(
        levelValue(s, 59.91, 10.75, '2026-01-12', pinned),
      );
    }
  });

  it('is smooth: points 1 km apart differ little, while across the country the field varies', () => {
    const a = levelValue('betula', 59.91, 10.75, '2026-01-10', pinned);
    const b = levelValue('betula', 59.919, 10.75, '2026-01-10', pinned);
    expect(a).toBeGreaterThan(0);
    expect(Math.abs(a - b) / a).toBeLessThan(0.03);
    const far = Array.from({ length: 10 }, (_, i) =>
      levelValue('betula', 58.5 + i * 0.5, 5 + i * 2, '2026-01-10', pinned),
    );
    expect(new Set(far.map((v) => levelKey('betula', v))).size).toBeGreaterThan(1);
  });

  it('applies the day offset from today to the pinned season date', () => {
    expect(seasonDay('2026-01-10', pinned)).toBe('2026-05-15');
    expect(seasonDay('2026-01-12', pinned)).toBe('2026-05-17');
    expect(seasonDay('2026-01-12', { seasonDate: '', today: '2026-01-10' })).toBe('2026-01-12');
    // tomorrow in the pinned demo is the season's next day
    expect(levelValue('betula', 60, 10, '2026-01-11', pinned)).toBe(
      levelValue('betula', 60, 10, '2026-05-16', { seasonDate: '', today: '2026-05-15' }),
    );
  });

  it('puts the southern season six months after the northern one', () => {
    const north = { seasonDate: '2026-05-15', today: '2026-05-15' };
    const south = { seasonDate: '2026-11-14', today: '2026-11-14' };
    expect(inSeason('betula', 60, '2026-05-15', north)).toBe(true);
    expect(inSeason('betula', -60, '2026-05-15', north)).toBe(false);
    expect(inSeason('betula', -60, '2026-11-14', south)).toBe(true);
    expect(inSeason('poaceae', -34, '2026-05-15', north)).toBe(false);
    expect(inSeason('poaceae', -34, '2026-11-14', south)).toBe(true);
  });

  it('starts the season later further north', () => {
    const o = { seasonDate: '', today: '2026-04-20' };
    const firstDay = (lat: number) => {
      for (let i = 0; i < 200; i++) if (inSeason('betula', lat, addDays('2026-03-01', i), o)) return i;
      return -1;
    };
    expect(firstDay(52)).toBeLessThan(firstDay(60));
    expect(firstDay(60)).toBeLessThan(firstDay(69));
  });

  it('bends the season front with longitude: birch starts on different days along one parallel', () => {
    const o = { seasonDate: '', today: '2026-04-20' };
    const firstDay = (lat: number, lon: number) => {
      for (let i = 0; i < 200; i++) if (inSeason('betula', lat, addDays('2026-03-01', i), o, lon)) return i;
      return -1;
    };
    const along60 = [5, 10, 15, 20, 25].map((lon) => firstDay(60, lon));
    expect(new Set(along60).size).toBeGreaterThan(2);
    // still south before north at every longitude
    for (const lon of [5, 10, 15, 20, 25]) expect(firstDay(55, lon)).toBeLessThan(firstDay(65, lon));
  });

  describe('birch starts where spring comes first', () => {
    const o = { seasonDate: '', today: '2026-04-20' };
    const start = (lat: number, lon: number) => {
      for (let i = 0; i < 200; i++) if (inSeason('betula', lat, addDays('2026-03-01', i), o, lon)) return i;
      return Infinity;
    };
    const places = {
      Kristiansand: [58.15, 8.0],
      Evje: [58.59, 7.8],
      Bergen: [60.39, 5.32],
      Voss: [60.63, 6.42],
      Geilo: [60.53, 8.2],
      Oslo: [59.91, 10.75],
      Trondheim: [63.43, 10.4],
      Røros: [62.57, 11.38],
      Tromsø: [69.65, 18.96],
      Hamburg: [53.55, 10.0],
      Berlin: [52.52, 13.4],
    } as const;
    const day = (name: keyof typeof places) => start(places[name][0], places[name][1]);

    it.each([
      ['Kristiansand', 'Oslo'],
      ['Oslo', 'Trondheim'],
      ['Trondheim', 'Tromsø'],
      ['Hamburg', 'Oslo'],
      ['Berlin', 'Trondheim'],
    ] as const)('south before north: %s before %s', (south, north) => {
      expect(day(south)).toBeLessThan(day(north));
    });

    it.each([
      ['Kristiansand', 'Evje'],
      ['Bergen', 'Voss'],
      ['Voss', 'Geilo'],
      ['Trondheim', 'Røros'],
    ] as const)('coast before inland: %s before %s', (coast, inland) => {
      expect(day(coast)).toBeLessThan(day(inland));
    });
  });

  it('changes like weather: mostly small steps from day to day, with an occasional jump', () => {
    const o = { seasonDate: '2026-05-01', today: '2026-05-01' };
    const ratios: number[] = [];
    for (const [lat, lon] of [
      [59.91, 10.75],
      [60.39, 5.32],
      [63.43, 10.4],
    ]) {
      for (let d = 0; d < 40; d++) {
        const a = levelValue('betula', lat, lon, addDays('2026-05-01', d), o);
        const b = levelValue('betula', lat, lon, addDays('2026-05-01', d + 1), o);
        if (a > 5 && b > 5) ratios.push(Math.abs(Math.log(b / a)));
      }
    }
    expect(ratios.length).toBeGreaterThan(40);
    const small = ratios.filter((r) => r < Math.log(1.5)).length;
    expect(small / ratios.length).toBeGreaterThan(0.7);
    expect(ratios.some((r) => r > Math.log(1.8))).toBe(true);
  });

  it('gives the forecast path (a place over several days) the very values of the single look-up', () => {
    const dates = Array.from({ length: 10 }, (_, i) => addDays('2026-01-10', i));
    for (const s of speciesKeys) {
      for (const [lat, lon] of [
        [59.91, 10.75],
        [-33.9, 151.2],
        [52.5, 13.4],
      ] as const) {
        const series = levelSeries(
          s,
          lat,
          lon,
          dates.map((d) => modelDay(d, pinned)),
        );
        expect(series).toEqual(dates.map((d) => levelValue(s, lat, lon, d, pinned)));
      }
    }
  });

  it('gives none out of season', () => {
    const o = { seasonDate: '2026-12-15', today: '2026-12-15' };
    expect(levelValue('betula', 60, 10, '2026-12-15', o)).toBe(0);
    expect(levelKey('betula', 0)).toBeNull();
  });

  it.each([
    ['betula', 9, 'vlow'],
    ['betula', 10, 'low'],
    ['betula', 99, 'medium'],
    ['betula', 300, 'vhigh'],
    ['poaceae', 50, 'high'],
    ['poaceae', 150, 'vhigh'],
    ['ambrosia', 10, 'medium'],
    ['ambrosia', 60, 'vhigh'],
  ] as const)('has thresholds per species: %s at %d is %s', (species, value, key) => {
    expect(levelKey(species, value)).toBe(key);
  });

  it('round-trips tileset ids and refuses malformed ones', () => {
    const id = tilesetId('betula', '2026-05-15', 'oslo');
    expect(id).toBe('betula_20260515_oslo');
    expect(parseTilesetId(id)).toEqual({ species: 'betula', day: '2026-05-15', mapKey: 'oslo' });
    for (const bad of [
      'betula_20261315_no',
      'nosuch_20260515_no',
      'betula-20260515-no',
      '../x',
      'betula_20260515_',
    ])
      expect(parseTilesetId(bad)).toBeNull();
  });
});
