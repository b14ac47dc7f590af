import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GeoPoint } from '@telvora/contracts';
import { setLogSink } from '@/diagnostics/log';
import { MemoryBoxBackend } from '@/platform/memory';
import { BoxNames, BoxStore, type Box } from '@/storage/box-store';
import { HomeFavourites } from './home-favourites';

const oslo = { name: 'Oslo, Norway', latitude: 59.91, longitude: 10.75 };
const bergen = { name: 'Bergen, Vestland, Norway', latitude: 60.39, longitude: 5.32 };

let backend: MemoryBoxBackend;
let user: Box;

async function openUserBox(): Promise<Box> {
  const store = new BoxStore(backend);
  return store.openBox(BoxNames.userData);
}

beforeEach(async () => {
  setLogSink(() => {});
  backend = new MemoryBoxBackend();
  user = await openUserBox();
});
afterEach(() => setLogSink(null));

function setup(region = 'NO') {
  const events: Array<[string, unknown]> = [];
  let changes = 0;
  const favourites = new HomeFavourites(
    { userBox: () => user, logEvent: async (name, params) => void events.push([name, params]) },
    () => changes++,
  );
  favourites.setRegion(region);
  return { favourites, events, changes: () => changes };
}

function storedNames(key: string): string[] {
  return Object.keys(user.get(key) as Record<string, unknown>);
}

describe('favourites on the home page', () => {
  it('the star adds the shown place with its position, and a second tap removes it', async () => {
    const { favourites, events, changes } = setup();
    const place = { name: 'Oslo Domkirke, 0154 Oslo, Norway', latitude: 59.9127, longitude: 10.7461 };
    await favourites.toggle(place);
    expect(favourites.isFavourite).toBe(true);
    expect(favourites.list).toEqual([place.name]);
    expect(user.get('favLocationsNO')).toEqual({ [place.name]: new GeoPoint(59.9127, 10.7461) });
    await favourites.toggle(place);
    expect(favourites.isFavourite).toBe(false);
    expect(favourites.list).toEqual([]);
    expect(user.get('favLocationsNO')).toEqual({});
    expect(events.filter(([n]) => n === 'favorite_button_toggle').map(([, p]) => p)).toEqual([
      { button_name: 'favorite_button', is_favorite: 'false' },
      { button_name: 'favorite_button', is_favorite: 'true' },
    ]);
    expect(changes()).toBe(2);
  });

  it('keeps the stored form the sync uploads: a map of name to GeoPoint, in list order, across a restart', async () => {
    const { favourites } = setup();
    for (const place of [oslo, bergen]) await favourites.toggle(place);
    await favourites.move(0, 1, bergen.name);
    expect(favourites.list).toEqual([bergen.name, oslo.name]);
    await user.flush();

    user = await openUserBox();
    const stored = user.get('favLocationsNO') as Record<string, unknown>;
    expect(Object.keys(stored)).toEqual([bergen.name, oslo.name]);
    expect(stored[oslo.name]).toBeInstanceOf(GeoPoint);
    expect(stored[oslo.name]).toEqual(new GeoPoint(oslo.latitude, oslo.longitude));
    const again = setup().favourites;
    again.load(oslo.name);
    expect([again.list, again.isFavourite]).toEqual([[bergen.name, oslo.name], true]);
  });

  it('removing the shown place from the list clears the star and logs the place', async () => {
    const { favourites, events } = setup();
    await favourites.toggle(oslo);
    await favourites.remove(oslo.name, oslo.name);
    expect(favourites.isFavourite).toBe(false);
    expect(favourites.list).toEqual([]);
    expect(storedNames('favLocationsNO')).toEqual([]);
    expect(events).toContainEqual(['favorite_location_remove', { location_name: oslo.name }]);
  });

  it("a favourite's name gives its stored place; an unknown name none", async () => {
    await user.put('favLocationsNO', { [bergen.name]: new GeoPoint(bergen.latitude, bergen.longitude) });
    const { favourites } = setup();
    favourites.load(oslo.name);
    expect(favourites.placeOf(bergen.name)).toEqual(bergen);
    expect(favourites.placeOf('Nowhere')).toBeNull();
  });

  it("one region's favourites are not shown in another", async () => {
    await user.put('favLocationsNO', { Oslo: new GeoPoint(1, 2) });
    const se = setup('SE').favourites;
    se.load('Malmö');
    expect(se.list).toEqual([]);
    await se.toggle({ name: 'Malmö', latitude: 55.6, longitude: 13 });
    expect(storedNames('favLocationsSE')).toEqual(['Malmö']);
    expect(storedNames('favLocationsNO')).toEqual(['Oslo']);
  });
});
