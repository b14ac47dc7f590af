import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { formatCoordinate, positionAddress, regionAddress } from './addresses';

describe('coordinates in addresses', () => {
  it.each([
    [59.91, '59.91'],
    [59.912441, '59.912441'],
    [10, '10.0'],
    [-33, '-33.0'],
    [0, '0.0'],
    [10.5000001, '10.5000001'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-151.2009615, '-151.2009615'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    [1e21, '1000000000000000000000.0'],
  ])('%s -> %s', (value, text) => {
    expect(formatCoordinate(value)).toBe(text);
  });

  it('reads back as the same number, without an exponent', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        const text = formatCoordinate(value);
        expect(text).toMatch(/^-?\d+\.\d+$/);
        expect(Number(text)).toBe(value === 0 ? 0 : value);
      }),
    );
  });

  it('rejects a value that is no coordinate', () => {
    expect(() => formatCoordinate(Number.NaN)).toThrow(RangeError);
  });

  it('builds the position and region addresses', () => {
    expect(positionAddress('/pollen/forecast10', 59.912441, 10)).toBe(
      '/pollen/forecast10?lat=59.912441&lon=10.0',
    );
    expect(regionAddress('/pollen/season10/', 'NO')).toBe('/pollen/season10/no');
  });
});
