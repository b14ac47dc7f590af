import { describe, expect, it } from 'vitest';
import { decodeFields, encodeFields, GeoPoint, Timestamp, wireFieldsSchema, wireValueSchema } from './values';

describe('wire values', () => {
  it('takes every kind, nested, and decodes it back', () => {
    const data = {
      s: 'text',
      b: true,
      i: 42,
      d: 1.5,
      nan: Number.NaN,
      n: null,
      t: new Timestamp(1_700_000_000, 5),
      g: new GeoPoint(59.9, 10.7),
      list: [1, 'two', [3], { four: 4 }],
      map: { inner: { deeper: 'yes' } },
    };
    const wire = encodeFields(data);
    const parsed = wireFieldsSchema.safeParse(wire);
    expect(parsed.success).toBe(true);
    expect(decodeFields(parsed.data!)).toEqual(data);
  });

  it.each([
    ['no kind', {}],
    ['two kinds', { stringValue: 'a', booleanValue: true }],
    ['an unknown kind', { bytesValue: 'AA==' }],
    ['an unknown key beside a kind', { stringValue: 'a', extra: 1 }],
    ['a kind left undefined', { stringValue: undefined }],
    ['a wrong inner type', { booleanValue: 'true' }],
    ['an integer that is no whole number', { integerValue: '1.5' }],
    ['a latitude out of range', { geoPointValue: { latitude: 91, longitude: 0 } }],
    ['nanos out of range', { timestampValue: { seconds: 0, nanos: 1_000_000_000 } }],
    ['a bad value deep in a map', { mapValue: { fields: { a: { arrayValue: { values: [{}] } } } } }],
  ])('refuses %s', (_name, value) => {
    expect(wireValueSchema.safeParse(value).success).toBe(false);
  });
});
