import { describe, expect, it } from 'vitest';
import { FakeMapHandle } from './fake-map.test-support';
import { MapCamera } from './map-camera';

const region = { zoom: '5', minZoom: '3.5', maxZoom: '9', maxZoomPremium: '11' };

function camera() {
  const map = new FakeMapHandle();
  const cam = new MapCamera(() => map, { point: { latitude: 0, longitude: 0 }, location: '' });
  cam.readRegionLimits(region);
  cam.currentZoom = 7;
  return { map, cam };
}

describe('MapCamera', () => {
  it('my location: the first press flies to min(maximum zoom, 14), the second to the page’s zoom', () => {
    const { map, cam } = camera();
    const here = { latitude: 60, longitude: 10 };
    cam.flyToMyLocation(here);
    cam.flyToMyLocation(here);
    cam.flyToMyLocation(here);
    expect(map.flights.map((f) => f.zoom)).toEqual([9, 7, 9]);
    expect(cam.place).toEqual(here);
  });

  it('bounds the zoom by the region’s limit, or by the municipality’s maximum in its view', () => {
    const { map, cam } = camera();
    cam.setBounds(false);
    expect(map.bounds).toEqual([3.5, 11]);
    cam.municipalityZoom({ minZoom: 9, maxZoom: 13, zoom: 10.5 });
    cam.setBounds(true);
    expect(map.bounds).toEqual([9, 13]);
    cam.regionZoom(region);
    cam.setBounds(false);
    expect(map.bounds).toEqual([3.5, 11]);
    expect(cam.currentZoom).toBe(5);
  });

  it.each([
    ['no maxZoomPremium: 22', { maxZoom: '9' }, 22],
    ['an unreadable zoom keeps the default', { minZoom: 'x', maxZoomPremium: '11' }, 11],
  ])('limits: %s', (_name, entry, limit) => {
    const { cam } = camera();
    cam.readRegionLimits(entry);
    expect(cam.regionZoomLimit).toBe(limit);
    expect(cam.minZoom).toBe(0);
  });

  it('keeps the camera zoom the map last reported', () => {
    const { cam } = camera();
    cam.cameraChanged(12.5);
    expect(cam.cameraZoom).toBe(12.5);
  });

  it('skips camera moves before the map exists', () => {
    const cam = new MapCamera(() => null, { point: { latitude: 1, longitude: 2 }, location: 'X' });
    expect(() => {
      cam.setCameraPosition({ latitude: 0, longitude: 0 }, 5);
      cam.setBounds(false);
      cam.flyToMyLocation({ latitude: 3, longitude: 4 });
    }).not.toThrow();
    expect(cam.place).toEqual({ latitude: 3, longitude: 4 });
  });
});
