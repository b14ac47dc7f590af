import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from './memory-preferences.test-support';
import { readStartPlace, readStartZoom, rereadSavedPlace, type SavedPlace } from './saved-place';

const region = { coordinates: { latitude: 59.9, longitude: 10.7 }, location: 'Oslo, Norway', zoom: '5' };
const before = (): SavedPlace => ({ latitude: -33.9, longitude: 151.2, locationName: 'Sydney' });

function prefs(values: Record<string, string | number>) {
  const p = new MemoryPreferences();
  p.seed(values);
  return p;
}

describe('the page’s place at start', () => {
  it.each([
    [
      'stored place',
      { latitude: 60.39, longitude: 5.32, location: 'Bergen' },
      region,
      [60.39, 5.32, 'Bergen'],
    ],
    ['nothing stored: the region’s default', {}, region, [59.9, 10.7, 'Oslo, Norway']],
    ['only a stored name', { location: 'Bergen' }, region, [59.9, 10.7, 'Bergen']],
    ['nothing stored, no region entry: as before', {}, {}, [-33.9, 151.2, 'Sydney']],
  ])('%s', async (_name, stored, entry, [latitude, longitude, locationName]) => {
    const place = before();
    await readStartPlace(prefs(stored), entry, place);
    expect(place).toEqual({ latitude, longitude, locationName });
  });

  it.each([
    ['the shell’s zoom first', 12, { currentZoom: 9 }, 12],
    ['then the stored zoom', undefined, { currentZoom: 9 }, 9],
    ['then the region’s', undefined, {}, 5],
  ])('zoom: %s', async (_name, input, stored, zoom) => {
    expect(await readStartZoom(prefs(stored), input, region, 16)).toBe(zoom);
  });

  it('does not read the stored zoom when the shell gives one', async () => {
    const p = prefs({ currentZoom: 9 });
    const read = vi.spyOn(p, 'getDouble');
    await readStartZoom(p, 12, region, 16);
    expect(read).not.toHaveBeenCalled();
  });
});

describe('re-reading the stored place', () => {
  it.each([
    [
      'all stored',
      { latitude: 1, longitude: 2, location: 'X' },
      { latitude: 1, longitude: 2, locationName: 'X' },
    ],
    ['no latitude: nothing changes', { longitude: 2, location: 'X' }, before()],
    ['no longitude: only the latitude', { latitude: 1, location: 'X' }, { ...before(), latitude: 1 }],
    [
      'no name: latitude and longitude',
      { latitude: 1, longitude: 2 },
      { ...before(), latitude: 1, longitude: 2 },
    ],
  ])('%s', async (_name, stored, expected) => {
    const place = before();
    await rereadSavedPlace(prefs(stored), place);
    expect(place).toEqual(expected);
  });
});
