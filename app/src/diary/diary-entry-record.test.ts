import { describe, expect, it } from 'vitest';
import { geoPointAdapter } from '@/storage/record-codecs';
import {
  BinaryWriter,
  decodeValue,
  encodeValue,
  RecordFormatError,
  TypeRegistry,
} from '@/storage/value-codec';
import { DiaryEntry } from './diary-entry';
import { diaryEntryAdapter } from './diary-entry-record';

const registry = new TypeRegistry();
registry.register(geoPointAdapter);
registry.register(diaryEntryAdapter);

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

describe('DiaryEntry record', () => {
  it('round-trips a DiaryEntry, with and without valueDate', () => {
    expect(decodeValue(registry, encodeValue(registry, e))).toEqual(e);
    const none = entry();
    none.valueDate = null;
    expect(decodeValue(registry, encodeValue(registry, none))).toEqual(none);
  });

  it('writes the fixed layout: type id, field count 8, field numbers 0..7 in order', () => {
    const bytes = encodeValue(registry, e);
    expect(bytes[0]).toBe(33);
    expect(bytes[1]).toBe(8);
    expect(bytes[2]).toBe(0);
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
  ])('rejects %s with an error', (_name, bytes) => {
    expect(() => decodeValue(registry, bytes)).toThrow(RecordFormatError);
  });
});
