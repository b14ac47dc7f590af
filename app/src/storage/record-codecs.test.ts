import { describe, expect, it } from 'vitest';
import { GeoPoint } from '@telvora/contracts';
import { DiaryEntry } from '@/diary/diary-entry';
import { registerRecordTypes } from './record-codecs';
import { BinaryWriter, decodeValue, encodeValue, RecordFormatError, TypeRegistry } from './value-codec';

const registry = new TypeRegistry();
registerRecordTypes(registry);

const entry = () =>
  new DiaryEntry({
    feeling: 4,
    location: '',
    latitude: 59.9124,
    longitude: 10,
    createdDate: new Date(2024, 4, 17, 8, 30, 5, 123),
    updatedDate: new Date(2024, 4, 17, 9, 0),
    pollenInfo: { betula: 'FF0000', poaceae: '00FF00' },
    valueDate: new Date(2024, 4, 16, 8, 30, 5),
  });

/** Builds a DiaryEntry record by hand: tag 33, count, then the given (field, value) pairs. */
function handMade(fields: Array<[number, (w: BinaryWriter) => void]>, count = fields.length): Uint8Array {
  const w = new BinaryWriter(registry);
  w.byte(32 + 1);
  w.byte(count);
  for (const [n, write] of fields) {
    w.byte(n);
    write(w);
  }
  return w.bytes();
}

const e = entry();
const first7: Array<[number, (w: BinaryWriter) => void]> = [
  [0, (w) => w.value(e.feeling)],
  [1, (w) => w.value(e.location)],
  [2, (w) => w.double(e.latitude)],
  [3, (w) => w.double(e.longitude)],
  [4, (w) => w.dateTime(e.createdDate)],
  [5, (w) => w.dateTime(e.updatedDate)],
  [6, (w) => w.value(e.pollenInfo)],
];

describe('record codecs', () => {
  it('round-trips a DiaryEntry, with and without valueDate, and a GeoPoint', () => {
    expect(decodeValue(registry, encodeValue(registry, e))).toEqual(e);
    const none = entry();
    none.valueDate = null;
    expect(decodeValue(registry, encodeValue(registry, none))).toEqual(none);
    const p = new GeoPoint(-33.9010457, 151.2009615);
    expect(decodeValue(registry, encodeValue(registry, p))).toEqual(p);
    expect(decodeValue(registry, encodeValue(registry, { favLocationsNO: { Oslo: p } }))).toEqual({
      favLocationsNO: { Oslo: p },
    });
  });

  it('writes the fixed layout: type id, field count 8, field numbers 0..7 in order', () => {
    const bytes = encodeValue(registry, e);
    expect(bytes[0]).toBe(33);
    expect(bytes[1]).toBe(8);
    expect(bytes[2]).toBe(0);
    const point = encodeValue(registry, new GeoPoint(1, 2));
    expect([point[0], point.length]).toEqual([32, 17]);
  });

  it.each([
    ['field 7 missing', handMade(first7)],
    ['field 7 null', handMade([...first7, [7, (w) => w.value(null)]])],
  ])('reads a record with %s as an entry without valueDate', (_name, bytes) => {
    const back = decodeValue(registry, bytes) as DiaryEntry;
    expect(back).toBeInstanceOf(DiaryEntry);
    expect(back.valueDate).toBeNull();
    expect(back.day).toEqual(e.createdDate);
  });

  it('ignores field numbers above 7', () => {
    const bytes = handMade([...first7, [7, (w) => w.value(null)], [9, (w) => w.value('later')]]);
    expect((decodeValue(registry, bytes) as DiaryEntry).feeling).toBe(4);
  });

  it.each([
    ['a truncated record', encodeValue(registry, e).slice(0, 40)],
    ['a record cut inside the last field', encodeValue(registry, e).slice(0, -3)],
    ['field 4 missing', handMade(first7.filter(([n]) => n !== 4))],
    ['feeling as text', handMade([[0, (w) => w.value('4')], ...first7.slice(1)])],
    ['feeling with a fraction', handMade([[0, (w) => w.double(4.5)], ...first7.slice(1)])],
    ['pollenInfo with a number', handMade([...first7.slice(0, 6), [6, (w) => w.value({ betula: 3 })]])],
    ['valueDate as text', handMade([...first7, [7, (w) => w.value('2024-05-16')]])],
    ['an unregistered type id', Uint8Array.of(32 + 9, 0)],
    ['an unknown value tag', Uint8Array.of(17)],
  ])('rejects %s with an error', (_name, bytes) => {
    expect(() => decodeValue(registry, bytes)).toThrow(RecordFormatError);
  });
});
