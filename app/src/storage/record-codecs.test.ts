import { describe, expect, it } from 'vitest';
import { GeoPoint } from '@telvora/contracts';
import { geoPointAdapter } from './record-codecs';
import { decodeValue, encodeValue, RecordFormatError, TypeRegistry } from './value-codec';

const registry = new TypeRegistry();
registry.register(geoPointAdapter);

describe('GeoPoint record', () => {
  it('round-trips, also inside maps', () => {
    const p = new GeoPoint(-33.9010457, 151.2009615);
    expect(decodeValue(registry, encodeValue(registry, p))).toEqual(p);
    expect(decodeValue(registry, encodeValue(registry, { favLocationsNO: { Oslo: p } }))).toEqual({
      favLocationsNO: { Oslo: p },
    });
  });

  it('writes type id 0 and two floats', () => {
    const point = encodeValue(registry, new GeoPoint(1, 2));
    expect([point[0], point.length]).toEqual([32, 17]);
  });

  it.each([
    ['a truncated point', encodeValue(registry, new GeoPoint(1, 2)).slice(0, 9)],
    ['an unregistered type id', Uint8Array.of(32 + 9, 0)],
    ['an unknown value tag', Uint8Array.of(17)],
  ])('rejects %s with an error', (_name, bytes) => {
    expect(() => decodeValue(registry, bytes)).toThrow(RecordFormatError);
  });
});
