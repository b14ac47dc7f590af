import { describe, expect, it } from 'vitest';
import { encodeValue, GeoPoint, Timestamp, type DocValue, type WireValue } from '@telvora/contracts';
import { compareValues, fieldAt } from './order';

describe('value order of queries', () => {
  it.each<[string, DocValue | WireValue, DocValue | WireValue]>([
    ['whole numbers by value, not by text', 9, 10],
    [
      '64-bit whole numbers exactly',
      { integerValue: '9007199254740993' },
      { integerValue: '9007199254740994' },
    ],
    ['whole and floating numbers together', 2, 2.5],
    ['NaN before every number', { doubleValue: 'NaN' }, -1e308],
    ['timestamps by nanoseconds within a second', new Timestamp(5, 1), new Timestamp(5, 2)],
    ['timestamps before 1970', new Timestamp(-10, 999_999_999), new Timestamp(0, 0)],
    ['texts by their bytes', 'Z', 'a'],
    ['null before booleans', null, false],
    ['booleans before numbers', true, -5],
    ['numbers before timestamps', 1e12, new Timestamp(0, 0)],
    ['timestamps before texts', new Timestamp(9e9, 0), ''],
    ['points by latitude then longitude', new GeoPoint(1, 50), new GeoPoint(2, 0)],
    ['shorter list first when it is a prefix', [1], [1, 0]],
  ])('%s', (_name, lower, higher) => {
    const wire = (v: DocValue | WireValue) =>
      typeof v === 'object' &&
      v !== null &&
      !Array.isArray(v) &&
      !(v instanceof Timestamp) &&
      !(v instanceof GeoPoint)
        ? (v as WireValue)
        : encodeValue(v as DocValue);
    expect(compareValues(wire(lower), wire(higher))).toBeLessThan(0);
    expect(compareValues(wire(higher), wire(lower))).toBeGreaterThan(0);
  });

  it('reads dotted field paths into maps only', () => {
    const fields = { a: encodeValue({ b: { c: 1 } }), list: encodeValue([{ c: 1 }]) };
    expect(fieldAt(fields, 'a.b.c')).toEqual({ integerValue: '1' });
    expect(fieldAt(fields, 'a.x')).toBeUndefined();
    expect(fieldAt(fields, 'list.c')).toBeUndefined();
    expect(fieldAt(fields, 'toString')).toBeUndefined();
  });
});
