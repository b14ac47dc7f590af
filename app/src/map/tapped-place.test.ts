import { describe, expect, it } from 'vitest';
import { FakeMapHandle } from './fake-map.test-support';
import { TappedPlace } from './tapped-place';

describe('TappedPlace', () => {
  it('marks a tap 24 pixels above the place and leaves the place 150 pixels above the centre', () => {
    const map = new FakeMapHandle();
    const tapped = new TappedPlace(() => map);
    // the fake map has 0.01° of latitude per pixel row
    tapped.mark({ latitude: 60, longitude: 10 });
    expect(map.marker!.latitude).toBeCloseTo(60.24);
    expect(map.marker!.longitude).toBe(10);
    expect(map.center.latitude).toBeCloseTo(58.5);
    expect(tapped.hasMarker).toBe(true);
    tapped.clear();
    expect(map.marker).toBeNull();
    expect(tapped.hasMarker).toBe(false);
  });

  it('marks nothing before the map exists', () => {
    const tapped = new TappedPlace(() => null);
    tapped.mark({ latitude: 60, longitude: 10 });
    expect(tapped.hasMarker).toBe(false);
  });

  it('opens one details sheet at a time, and again once it is closed', () => {
    const tapped = new TappedPlace(() => null);
    expect(tapped.openDetails()).toBe(true);
    expect(tapped.openDetails()).toBe(false);
    tapped.detailsClosed();
    expect(tapped.openDetails()).toBe(true);
  });
});
