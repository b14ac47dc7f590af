import { afterEach, describe, expect, it, vi } from 'vitest';
import { DiaryEntry, localIsoText } from './diary-entry';
import { truncateToFourDecimalPlaces } from './diary-notifier';
import { diaryFixture, settle } from './test-fixtures';

const today = new Date(2024, 4, 17, 14, 25, 36, 789);
const twoDay = {
  pollen: {
    betula: { today: { color: 'high' }, tomorrow: { color: 'medium' } },
    poaceae: { today: { color: 'vlow' }, tomorrow: { color: 'low' } },
  },
};

afterEach(() => vi.useRealTimers());

describe('DiaryNotifier writes', () => {
  it("today's entry carries today's pollen colours for the cut position", async () => {
    const f = await diaryFixture({ now: today, answer: twoDay });
    await f.preferences.setDouble('currentlatitude', 59.91399);
    await f.preferences.setDouble('currentlongitude', -10.75219);
    const diary = f.makeDiary();
    await diary.addOrUpdateDiaryEntry(3);
    expect(f.requests).toEqual(['/pollen/forecast2?lat=59.9139&lon=-10.7521']);
    expect(f.diaryEntries.get('2024-05-17')).toEqual(
      new DiaryEntry({
        feeling: 3,
        location: '',
        latitude: 59.9139,
        longitude: -10.7521,
        createdDate: today,
        updatedDate: today,
        pollenInfo: { betula: 'high', poaceae: 'vlow' },
        valueDate: new Date(2024, 4, 17, 14, 25, 36),
      }),
    );
    diary.dispose();
  });

  it('a past day carries no pollen and needs no network; an unknown position is 0, 0', async () => {
    const f = await diaryFixture({ now: today, answer: twoDay });
    const diary = f.makeDiary();
    diary.onDaySelected(new Date(Date.UTC(2024, 4, 10)));
    await diary.addOrUpdateDiaryEntry(5);
    const entry = f.diaryEntries.get('2024-05-10') as DiaryEntry;
    expect(f.requests).toEqual([]);
    expect(entry.pollenInfo).toEqual({});
    expect([entry.latitude, entry.longitude]).toEqual([0, 0]);
    diary.dispose();
  });

  it.each([
    ["no position stored yet: the phone's own", null, [59.9139, 10.7522]],
    ['a stored position: that one, the phone is not asked', [60.39299, 5.32415], [60.3929, 5.3241]],
  ] as const)("today's first entry takes %s", async (_, stored, expected) => {
    const devicePosition = vi.fn(async () => ({ latitude: 59.91399, longitude: 10.75229 }));
    const f = await diaryFixture({ now: today, answer: twoDay, devicePosition });
    if (stored) {
      await f.preferences.setDouble('currentlatitude', stored[0]);
      await f.preferences.setDouble('currentlongitude', stored[1]);
    }
    const diary = f.makeDiary();
    await diary.addOrUpdateDiaryEntryFromOtherPage(4);
    const entry = f.diaryEntries.get('2024-05-17') as DiaryEntry;
    expect([entry.latitude, entry.longitude]).toEqual(expected);
    expect(f.requests).toEqual([`/pollen/forecast2?lat=${expected[0]}&lon=${expected[1]}`]);
    expect(entry.pollenInfo).toEqual({ betula: 'high', poaceae: 'vlow' });
    expect(devicePosition).toHaveBeenCalledTimes(stored ? 0 : 1);
    diary.dispose();
  });

  it.each([
    ['no permission', async () => null],
    ['a failing position read', () => Promise.reject(new Error('timeout'))],
  ])('without any position (%s) the entry is at 0, 0', async (_, devicePosition) => {
    const f = await diaryFixture({ now: today, answer: { pollen: {} }, devicePosition });
    const diary = f.makeDiary();
    await diary.addOrUpdateDiaryEntry(3);
    const entry = f.diaryEntries.get('2024-05-17') as DiaryEntry;
    expect([entry.latitude, entry.longitude]).toEqual([0, 0]);
    expect(f.requests).toEqual(['/pollen/forecast2?lat=0.0&lon=0.0']);
    diary.dispose();
  });

  it('an update changes only the feeling and updatedDate', async () => {
    const f = await diaryFixture({ now: today, answer: twoDay });
    await f.preferences.setDouble('currentlatitude', 60.1);
    const diary = f.makeDiary();
    await diary.addOrUpdateDiaryEntry(2);
    const first = f.diaryEntries.get('2024-05-17') as DiaryEntry;

    f.clock.now = new Date(2024, 4, 17, 20, 0, 0);
    await f.preferences.setDouble('currentlatitude', 10);
    f.service.answer = {};
    await diary.addOrUpdateDiaryEntry(4);
    const second = f.diaryEntries.get('2024-05-17') as DiaryEntry;
    expect(second).toEqual(new DiaryEntry({ ...first, feeling: 4, updatedDate: new Date(2024, 4, 17, 20) }));
    expect(f.requests).toHaveLength(1);
    diary.dispose();
  });

  it.each([
    ['a failed request (empty answer)', {}],
    ['a species without a today colour', { pollen: { betula: { tomorrow: { color: 'low' } } } }],
    ['a colour that is not text', { pollen: { betula: { today: { color: 3 } } } }],
  ])('%s stores nothing for today and reaches the caller', async (_, answer) => {
    const f = await diaryFixture({ now: today, answer });
    const diary = f.makeDiary();
    await settle();
    await expect(diary.addOrUpdateDiaryEntry(1)).rejects.toThrow();
    expect(f.diaryEntries.keys()).toEqual([]);
    expect(f.selectedDate.get('lastmodifieddate')).toBeUndefined();
    expect(diary.selectedFeelingValue).toBe(1);
    diary.dispose();
  });

  it('the diary box listener already finds the new lastmodifieddate', async () => {
    const f = await diaryFixture({ now: today, answer: twoDay });
    const seen: unknown[] = [];
    f.diaryEntries.watch(() => seen.push(f.selectedDate.get('lastmodifieddate')));
    const diary = f.makeDiary();
    diary.onDaySelected(new Date(Date.UTC(2024, 4, 3)));
    await diary.addOrUpdateDiaryEntry(2);
    diary.onDaySelected(new Date(Date.UTC(2024, 4, 17)));
    await diary.addOrUpdateDiaryEntry(3);
    await settle();
    expect(seen).toEqual(['2024-05-03', '2024-05-17']);
    diary.dispose();
  });

  it('logging from another page moves the diary back to today', async () => {
    const f = await diaryFixture({ now: today, answer: twoDay });
    const diary = f.makeDiary();
    diary.onDaySelected(new Date(Date.UTC(2024, 4, 2)));
    await diary.addOrUpdateDiaryEntryFromOtherPage(1);
    expect(f.diaryEntries.keys()).toEqual(['2024-05-17']);
    expect(diary.isSameDay(diary.selectedDay, today)).toBe(true);
    diary.dispose();
  });
});

describe('DiaryNotifier reads', () => {
  it('selects the stored feeling of the day on creation and on a tap, and none on an empty day', async () => {
    const f = await diaryFixture({ now: today, answer: twoDay });
    const first = f.makeDiary();
    await first.addOrUpdateDiaryEntry(4);
    first.dispose();

    const diary = f.makeDiary();
    await settle();
    expect(diary.selectedFeelingValue).toBe(4);
    diary.onDaySelected(new Date(Date.UTC(2024, 4, 16)));
    expect(diary.selectedFeelingValue).toBeNull();
    diary.onDaySelected(new Date(Date.UTC(2024, 4, 17)));
    expect(diary.selectedFeelingValue).toBe(4);
    diary.dispose();
  });

  it('skips values that are not diary records', async () => {
    const f = await diaryFixture({ now: today });
    await f.diaryEntries.put('2024-05-17', 'not an entry');
    const diary = f.makeDiary();
    expect(diary.getDiaryEntriesForDay(today)).toEqual([]);
    expect(diary.getMarkerColorForDay(today)).toBeNull();
    diary.dispose();
  });

  it.each([
    [59.91399, 59.9139],
    [-10.75219, -10.7521],
    [10, 10],
    [0.00009, 0],
  ])('cuts %d to %d', (x, cut) => {
    expect(truncateToFourDecimalPlaces(x)).toBe(cut);
  });
});

describe('refreshData', () => {
  it('shows the banner for one second after a good reload, never after a failed one', async () => {
    vi.useFakeTimers();
    const f = await diaryFixture({ now: today });
    const diary = f.makeDiary();
    const banner: boolean[] = [];
    diary.addListener(() => banner.push(diary.showRefreshComplete));

    expect(await diary.refreshData()).toBe(true);
    expect(diary.showRefreshComplete).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(diary.showRefreshComplete).toBe(false);

    f.service.reload = async () => false;
    expect(await diary.refreshData()).toBe(false);
    f.service.reload = () => Promise.reject(new Error('offline'));
    expect(await diary.refreshData()).toBe(false);
    expect(diary.showRefreshComplete).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    const shown = banner.filter((b, i) => b && !banner[i - 1]);
    expect(shown).toHaveLength(1);
    diary.dispose();
  });

  it('sees the reloaded days, and a disposed diary notifies nobody', async () => {
    const f = await diaryFixture({ now: today });
    const diary = f.makeDiary();
    f.service.reload = async () => {
      await f.diaryEntries.put(
        '2024-05-17',
        DiaryEntry.fromMap({
          feeling: 5,
          location: '',
          latitude: 0,
          longitude: 0,
          createdDate: localIsoText(today),
          updatedDate: localIsoText(today),
          pollenInfo: {},
        }),
      );
      return true;
    };
    const calls = vi.fn();
    diary.addListener(calls);
    await diary.refreshData();
    await settle();
    expect(diary.selectedFeelingValue).toBe(5);
    expect(diary.getMarkerColorForDay(today)).toBe('#F44336');
    calls.mockClear();
    diary.dispose();
    diary.refreshLocalData();
    await settle();
    expect(calls).not.toHaveBeenCalled();
  });
});
