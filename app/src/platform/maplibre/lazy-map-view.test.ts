import { describe, expect, it } from 'vitest';
import type { MapView, MapViewHandle, MapViewOptions } from '../map-view';
import { LazyMapLibreMapView } from './lazy-map-view';

const options = { styleUrl: 'mapbox://styles/x/y', zoom: 5 } as unknown as MapViewOptions;

function fakeCode() {
  const made: { token: string; options: MapViewOptions[] }[] = [];
  class FakeView implements MapView {
    private readonly record: { token: string; options: MapViewOptions[] };
    constructor(token: string) {
      this.record = { token, options: [] };
      made.push(this.record);
    }
    create(o: MapViewOptions): Promise<MapViewHandle> {
      this.record.options.push(o);
      return Promise.resolve({ id: made.length } as unknown as MapViewHandle);
    }
  }
  return { made, code: { MapLibreMapView: FakeView } };
}

describe('LazyMapLibreMapView', () => {
  it('loads the map code once, with the first map, and hands each map to one view', async () => {
    const { made, code } = fakeCode();
    let loads = 0;
    const view = new LazyMapLibreMapView('tok', () => {
      loads += 1;
      return Promise.resolve(code);
    });
    expect(loads).toBe(0);
    await Promise.all([view.create(options), view.create(options)]);
    await view.create(options);
    expect(loads).toBe(1);
    expect(made).toEqual([{ token: 'tok', options: [options, options, options] }]);
  });

  it('rejects the map when the code fails to load and tries again with the next one', async () => {
    const { made, code } = fakeCode();
    const results: Promise<typeof code>[] = [Promise.reject(new Error('offline')), Promise.resolve(code)];
    const view = new LazyMapLibreMapView('tok', () => results.shift()!);
    await expect(view.create(options)).rejects.toThrow('offline');
    await expect(view.create(options)).resolves.toBeDefined();
    expect(made).toHaveLength(1);
  });
});
