import { describe, expect, it } from 'vitest';
import { diaryFixture, settle } from './test-fixtures';
import { calendarDateOf, dateKey, DiaryEntry, localIsoText, parseIsoDateTime } from './diary-entry';

// Runs in Europe/Oslo (east of UTC) and America/Los_Angeles (west of it).
describe('date keys of a picked day', () => {
  it.each([
    ['2024-05-17', Date.UTC(2024, 4, 17)],
    ['2024-01-01', Date.UTC(2024, 0, 1)],
    ['2023-12-31', Date.UTC(2023, 11, 31)],
  ])('a tap on %s is keyed by its own date', (key, utc) => {
    const day = calendarDateOf(new Date(utc));
    expect(dateKey(day)).toBe(key);
    expect(day.getHours()).toBe(0);
  });

  it('logging a picked past day writes under that date, with that date as its day', async () => {
    const f = await diaryFixture({ now: new Date(2024, 4, 20, 9, 30, 15, 500) });
    const diary = f.makeDiary();
    diary.onDaySelected(new Date(Date.UTC(2024, 4, 17)), new Date(Date.UTC(2024, 4, 1)));
    await diary.addOrUpdateDiaryEntry(2);
    expect(f.diaryEntries.keys()).toEqual(['2024-05-17']);
    const entry = f.diaryEntries.get('2024-05-17') as DiaryEntry;
    expect(localIsoText(entry.valueDate!)).toBe('2024-05-17T09:30:15.000');
    expect(f.selectedDate.get('lastmodifieddate')).toBe('2024-05-17');
    // the calendar's own day value is kept as handed over
    expect((f.selectedDate.get('selected_date') as Date).toISOString()).toBe('2024-05-17T00:00:00.000Z');
    expect(diary.getMarkerColorForDay(new Date(2024, 4, 17))).toBe('#8BC34A');
    expect(diary.getMarkerColorForDay(new Date(2024, 4, 16))).toBeNull();
    await settle();
    diary.dispose();
  });
});

describe('the map form', () => {
  const entry = new DiaryEntry({
    feeling: 4,
    location: '',
    latitude: 59.9139,
    longitude: 10.7522,
    createdDate: new Date(2024, 4, 17, 8, 5, 3, 42),
    updatedDate: new Date(2024, 4, 18, 23, 59, 59, 999),
    pollenInfo: { betula: 'high' },
    valueDate: new Date(2024, 4, 17, 8, 5, 3),
  });

  it('writes local date-times without a zone and reads them back unchanged', () => {
    const map = entry.toMap();
    expect(map).toEqual({
      feeling: 4,
      location: '',
      latitude: 59.9139,
      longitude: 10.7522,
      createdDate: '2024-05-17T08:05:03.042',
      updatedDate: '2024-05-18T23:59:59.999',
      pollenInfo: { betula: 'high' },
      valueDate: '2024-05-17T08:05:03.000',
    });
    expect(DiaryEntry.fromMap(map)).toEqual(entry);
  });

  it('an entry without valueDate reads with its createdDate as the day; microseconds are dropped', () => {
    const read = DiaryEntry.fromMap({
      ...entry.toMap(),
      valueDate: null,
      createdDate: '2024-05-17T08:05:03.042123',
    });
    expect(read.valueDate).toEqual(new Date(2024, 4, 17, 8, 5, 3, 42));
    const { valueDate: _, ...without } = entry.toMap();
    expect(DiaryEntry.fromMap(without).dateKey).toBe('2024-05-17');
  });

  it.each([
    [{ feeling: 2.5 }],
    [{ feeling: '3' }],
    [{ latitude: null }],
    [{ createdDate: '17.05.2024' }],
    [{ createdDate: '2024-02-30T10:00:00.000' }],
    [{ pollenInfo: 'high' }],
  ])('refuses data that does not form an entry: %o', (change) => {
    expect(() => DiaryEntry.fromMap({ ...entry.toMap(), ...change })).toThrow();
  });

  it('reads zoned text as that instant', () => {
    expect(parseIsoDateTime('2024-05-17T10:00:00Z').getTime()).toBe(Date.UTC(2024, 4, 17, 10));
    expect(parseIsoDateTime('2024-05-17T10:00:00+02:00').getTime()).toBe(Date.UTC(2024, 4, 17, 8));
    expect(parseIsoDateTime('2024-05-17')).toEqual(new Date(2024, 4, 17));
  });
});
