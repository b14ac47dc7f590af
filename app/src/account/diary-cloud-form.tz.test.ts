import { describe, expect, it } from 'vitest';
import type { DocData } from '@telvora/contracts';
import { DiaryEntry, type DiaryEntryFields } from '@/diary/diary-entry';
import { diaryEntryCodec } from './connect-account';

const diaryEntryToMap = (e: DiaryEntryFields): DocData => diaryEntryCodec.toMap(new DiaryEntry(e));
const diaryEntryFromMap = (data: DocData): DiaryEntryFields => ({ ...diaryEntryCodec.fromMap(data) });

const entry: DiaryEntryFields = {
  feeling: 4,
  location: '',
  latitude: 59.9139,
  longitude: 10.7522,
  createdDate: new Date(2024, 4, 17, 10, 22, 33, 123),
  updatedDate: new Date(2024, 4, 17, 11, 0, 0, 0),
  pollenInfo: { betula: '#ff0000' },
  valueDate: new Date(2024, 4, 17, 10, 22, 33),
};

describe('diary entry map form', () => {
  it('writes local date-times without a zone and reads them back to the same instants', () => {
    const map = diaryEntryToMap(entry);
    expect(map).toMatchObject({
      createdDate: '2024-05-17T10:22:33.123',
      updatedDate: '2024-05-17T11:00:00.000',
      valueDate: '2024-05-17T10:22:33.000',
    });
    expect(diaryEntryFromMap(map)).toEqual(entry);
  });

  it('gives an entry without valueDate its createdDate, and takes pollen values as text', () => {
    const map = { ...diaryEntryToMap(entry), valueDate: null, pollenInfo: { betula: 3 } };
    const back = diaryEntryFromMap(map);
    expect(back.valueDate).toEqual(entry.createdDate);
    expect(back.pollenInfo).toEqual({ betula: '3' });
    const { valueDate: _v, ...withoutKey } = diaryEntryToMap(entry);
    expect(diaryEntryFromMap(withoutKey).valueDate).toEqual(entry.createdDate);
  });

  it.each([
    ['feeling not whole', { feeling: 2.5 }],
    ['feeling missing', { feeling: undefined }],
    ['date not ISO', { createdDate: 'yesterday' }],
    ['location not text', { location: 3 }],
  ])('refuses data with %s', (_name, change) => {
    const map = { ...diaryEntryToMap(entry), ...change } as unknown as Record<string, never>;
    expect(() => diaryEntryFromMap(map)).toThrow();
  });
});
