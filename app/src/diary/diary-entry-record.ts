import { RecordFormatError, type RecordAdapter } from '@/storage/value-codec';
import { DiaryEntry } from './diary-entry';

/** The diary's record type in the box store; GeoPoint, the store's own, is 0. */
export const DIARY_ENTRY_TYPE_ID = 1;

function wrong(field: string, value: unknown): never {
  throw new RecordFormatError(
    `DiaryEntry field ${field} holds ${value === undefined ? 'nothing' : typeof value}`,
  );
}

const isNumber = (v: unknown): v is number => typeof v === 'number';
const isDate = (v: unknown): v is Date => v instanceof Date && !Number.isNaN(v.getTime());

/** Field count, then (field number, tagged value) pairs in field order; field 7 may be missing or null. */
export const diaryEntryAdapter: RecordAdapter<DiaryEntry> = {
  typeId: DIARY_ENTRY_TYPE_ID,
  name: 'DiaryEntry',
  matches: (v): v is DiaryEntry => v instanceof DiaryEntry,
  write(w, e) {
    w.byte(8);
    w.byte(0);
    w.value(e.feeling);
    w.byte(1);
    w.value(e.location);
    w.byte(2);
    w.double(e.latitude);
    w.byte(3);
    w.double(e.longitude);
    w.byte(4);
    w.dateTime(e.createdDate);
    w.byte(5);
    w.dateTime(e.updatedDate);
    w.byte(6);
    w.value({ ...e.pollenInfo });
    w.byte(7);
    if (e.valueDate) w.dateTime(e.valueDate);
    else w.value(null);
  },
  read(r) {
    const n = r.byte();
    const fields = new Map<number, unknown>();
    for (let i = 0; i < n; i++) {
      const num = r.byte();
      fields.set(num, r.value());
    }
    const feeling = fields.get(0);
    if (!Number.isSafeInteger(feeling)) wrong('0 feeling', feeling);
    const location = fields.get(1);
    if (typeof location !== 'string') wrong('1 location', location);
    const latitude = fields.get(2);
    if (!isNumber(latitude)) wrong('2 latitude', latitude);
    const longitude = fields.get(3);
    if (!isNumber(longitude)) wrong('3 longitude', longitude);
    const createdDate = fields.get(4);
    if (!isDate(createdDate)) wrong('4 createdDate', createdDate);
    const updatedDate = fields.get(5);
    if (!isDate(updatedDate)) wrong('5 updatedDate', updatedDate);
    const pollen = fields.get(6);
    if (typeof pollen !== 'object' || pollen === null || Array.isArray(pollen) || pollen instanceof Date)
      wrong('6 pollenInfo', pollen);
    const pollenInfo: Record<string, string> = {};
    for (const [k, v] of Object.entries(pollen as Record<string, unknown>)) {
      if (typeof v !== 'string') wrong(`6 pollenInfo.${k}`, v);
      pollenInfo[k] = v;
    }
    const valueDate = fields.get(7) ?? null;
    if (valueDate !== null && !isDate(valueDate)) wrong('7 valueDate', valueDate);
    return new DiaryEntry({
      feeling: feeling as number,
      location,
      latitude,
      longitude,
      createdDate,
      updatedDate,
      pollenInfo,
      valueDate: valueDate as Date | null,
    });
  },
};
