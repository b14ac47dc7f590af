import { describe, expect, it } from 'vitest';
import { inMunicipality, maskGeometry, regionAt } from './geography';

describe('geography', () => {
  it.each([
    [59.9139, 10.7522, 'NO'],
    [69.6492, 18.9553, 'NO'],
    [59.3293, 18.0686, 'SE'],
    [51.5072, -0.1276, 'GB'],
    [-33.87, 151.21, 'AU'],
    [35, -40, null],
    // inside Norway's forecast domain, but Finnish and Russian land
    [60.1699, 24.9384, null],
    [68.97, 33.08, null],
    // the inner Oslofjord is water close to Norwegian land
    [59.85, 10.65, 'NO'],
  ])('finds the region covering %d, %d', (lat, lon, code) => {
    expect(regionAt(lat, lon)?.code ?? null).toBe(code);
  });

  it('masks the region outside the country and a municipality outside its outline', () => {
    const no = maskGeometry('no')!.features[0]!.geometry.coordinates;
    expect(no.length).toBeGreaterThan(2); // the domain box with holes where Norway is
    const oslo = maskGeometry('oslo')!.features[0]!.geometry.coordinates;
    expect(oslo).toHaveLength(2);
    expect(inMunicipality('oslo', 59.9139, 10.7522)).toBe(true);
    expect(inMunicipality('oslo', 60.4, 10.75)).toBe(false);
    expect(maskGeometry('stavanger')).toBeNull(); // shown without a mask
    expect(maskGeometry('../no')).toBeNull();
  });
});
