import { describe, expect, it } from 'vitest';
import { createMemoryPreferences } from '@/platform/memory';
import { CountriesState } from './countries-state';
import { regionStore } from './region-deps';
import { groupCountriesByContinent } from './region-groups';

const regions = {
  NO: { name: 'Norway', continent: 'europe', namesubtitle: 'region_subtitle_local' },
  AU: { name: 'Australia', continent: 'oceania', namesubtitle: 'region_subtitle_species' },
  DE: { name: 'Germany', continent: 'europe', namesubtitle: 'region_subtitle_maps' },
  se: { name: 'sweden', continent: 'europe', namesubtitle: 'x' },
  US: { name: 'United States', continent: 'north_america', namesubtitle: 'region_subtitle_maps' },
  XX: { continent: 'europe' },
};

describe('groupCountriesByContinent', () => {
  it('orders the sections and, inside each, upper-case names before lower-case ones', () => {
    const groups = groupCountriesByContinent(regions);
    expect(groups.map((g) => [g.continent, g.regions.map((r) => r.code)])).toEqual([
      ['europe', ['DE', 'NO', 'se']],
      ['north_america', ['US']],
      ['oceania', ['AU']],
    ]);
  });
});

function state(stored: unknown) {
  const box = new Map<string, unknown>(stored === undefined ? [] : [['selectedCountry', stored]]);
  const prefs = createMemoryPreferences();
  const picked: string[] = [];
  const store = regionStore({
    regions,
    userBox: { get: (k) => box.get(k), put: async (k, v) => void box.set(k, v) },
    preferences: prefs,
  });
  const s = new CountriesState(store, (code) => picked.push(code));
  return { s, box, prefs, picked };
}

describe('CountriesState', () => {
  it.each([
    [undefined, 'NO', 'europe'],
    ['AU', 'AU', 'oceania'],
    ['ZZ', 'ZZ', null],
  ])('stored %j: %s chosen, %j open', (stored, selected, open) => {
    const { s } = state(stored);
    expect(s.selected).toBe(selected);
    expect(s.expanded).toBe(open);
  });

  it('one section at most is open: another header opens it, the open one closes', () => {
    const { s } = state('NO');
    s.toggle('oceania');
    expect(s.expanded).toBe('oceania');
    s.toggle('oceania');
    expect(s.expanded).toBeNull();
  });

  it('a choice is stored in both places before it is handed on', async () => {
    const { s, box, prefs, picked } = state('NO');
    s.choose('AU');
    expect(s.selected).toBe('AU');
    await expect.poll(() => picked).toEqual(['AU']);
    expect(box.get('selectedCountry')).toBe('AU');
    expect(await prefs.getString('selectedRegion')).toBe('AU');
  });

  it('a move by arrow key selects without storing or handing on; a confirmation then chooses', async () => {
    const { s, box, prefs, picked } = state('NO');
    s.move('DE');
    expect([s.selected, s.inUse, s.pending]).toEqual(['DE', 'NO', true]);
    s.move('NO');
    expect(s.pending).toBe(false);
    s.move('AU');
    s.choose(s.selected);
    expect([s.selected, s.inUse, s.pending]).toEqual(['AU', 'AU', false]);
    await expect.poll(() => picked).toEqual(['AU']);
    expect(box.get('selectedCountry')).toBe('AU');
    expect(await prefs.getString('selectedRegion')).toBe('AU');
  });

  it.each([
    // stored, moved to, confirmed, handed on
    ['NO', null, 'NO', []],
    ['NO', 'DE', 'NO', ['NO']],
    ['NO', 'DE', 'DE', ['DE']],
  ])('stored %s, moved to %s, %s confirmed: %j handed on', async (stored, moved, confirmed, handed) => {
    const { s, picked } = state(stored);
    if (moved) s.move(moved);
    s.choose(confirmed);
    s.choose('US');
    // the choice after it shows the list was handed the first, in order
    await expect.poll(() => picked).toEqual([...handed, 'US']);
  });
});
