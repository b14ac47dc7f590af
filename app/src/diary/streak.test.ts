import { describe, expect, it } from 'vitest';
import { DiaryEntry, localIsoText } from './diary-entry';
import { StreakConfig } from './streak';
import { diaryFixture } from './test-fixtures';

const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);
const entry = (day: Date) =>
  new DiaryEntry({
    feeling: 2,
    location: '',
    latitude: 0,
    longitude: 0,
    createdDate: day,
    updatedDate: day,
    pollenInfo: {},
    valueDate: day,
  });

describe('updateStreak', () => {
  // stored: [count, lastActiveDate] or null for a fresh install
  it.each([
    ['first log ever', null, true, at(2024, 5, 17), 1, 'now'],
    ['no log on a fresh install', null, false, at(2024, 5, 17), 0, 'kept'],
    ['same day again', [1, at(2024, 5, 17, 8)], true, at(2024, 5, 17, 20), 1, 'kept'],
    ['consecutive days', [1, at(2024, 5, 16)], true, at(2024, 5, 17), 2, 'now'],
    ['yesterday logged, not yet today', [4, at(2024, 5, 16)], false, at(2024, 5, 17), 4, 'kept'],
    ['a missed day with the home page opened', [3, at(2024, 5, 15)], false, at(2024, 5, 17), 0, 'kept'],
    ['logging after the reset', [0, at(2024, 5, 15)], true, at(2024, 5, 17), 1, 'now'],
    ['a gap without updates', [5, at(2024, 5, 13)], true, at(2024, 5, 17), 5, 'now'],
    [
      'the day summer time starts (23 hours)',
      [2, at(2024, 3, 31, 10)],
      true,
      at(2024, 4, 1, 0, 30),
      3,
      'now',
    ],
    [
      'the day summer time ends (25 hours)',
      [2, at(2024, 10, 27, 23)],
      true,
      at(2024, 10, 28, 0, 5),
      3,
      'now',
    ],
    ['a clock set back', [2, at(2024, 5, 18)], true, at(2024, 5, 17), 2, 'kept'],
  ] as const)('%s', async (_, stored, loggedToday, now, count, last) => {
    const f = await diaryFixture({ now });
    if (stored) {
      await f.userData.put('streakCount', stored[0]);
      await f.userData.put('streaklastActiveDate', localIsoText(stored[1]));
    }
    if (loggedToday) await f.diaryEntries.put(localIsoText(now).slice(0, 10), entry(now));
    const streak = f.makeStreak();
    await streak.updateStreak();
    const before = stored ? stored[1] : new Date(2000, 0, 1);
    expect(streak.count).toBe(count);
    expect(streak.lastActiveDate).toEqual(last === 'now' ? now : before);
    // both stores carry the result
    expect(f.userData.get('streakCount')).toBe(count);
    expect(await f.preferences.getInt('streakCount')).toBe(count);
    expect(await f.preferences.getString('streaklastActiveDate')).toBe(
      f.userData.get('streaklastActiveDate'),
    );
    streak.dispose();
  });

  it('reads the preferences when the user box has no streak', async () => {
    const f = await diaryFixture({ now: at(2024, 5, 17) });
    await f.preferences.setInt('streakCount', 7);
    await f.preferences.setString('streaklastActiveDate', localIsoText(at(2024, 5, 16)));
    await f.diaryEntries.put('2024-05-17', entry(at(2024, 5, 17)));
    const streak = f.makeStreak();
    await streak.updateStreak();
    expect(streak.count).toBe(8);
  });

  it('stored text that is not a date leaves the streak as it was', async () => {
    const f = await diaryFixture({ now: at(2024, 5, 17) });
    await f.userData.put('streakCount', 4);
    await f.userData.put('streaklastActiveDate', localIsoText(at(2024, 5, 16)));
    const streak = f.makeStreak();
    await streak.loadFromPrefs();
    await f.userData.put('streaklastActiveDate', 'yesterday');
    await expect(streak.updateStreak()).rejects.toThrow();
    expect(streak.count).toBe(4);
    expect(f.userData.get('streaklastActiveDate')).toBe('yesterday');
  });

  it('resetStreak goes back to never', async () => {
    const f = await diaryFixture({ now: at(2024, 5, 17) });
    await f.userData.put('streakCount', 9);
    const streak = f.makeStreak();
    await streak.resetStreak();
    expect(streak.state).toEqual({ count: 0, lastActiveDate: new Date(2000, 0, 1) });
    expect(f.userData.get('streaklastActiveDate')).toBe('2000-01-01T00:00:00.000');
  });
});

describe('StreakConfig', () => {
  it.each([
    [0, '#9E9E9E', 'local_fire_department'],
    [1, '#FF9800', 'local_fire_department'],
    [2, '#FF9800', 'local_florist'],
    [4, '#FF5722', 'local_pizza'],
    [6, '#F44336', 'star'],
    [7, '#F44336', 'star'],
    [29, '#009688', 'rocket'],
    [1000, '#FFC107', 'cake'],
  ])('count %d: colour %s, icon %s', (n, colour, icon) => {
    expect(StreakConfig.getColorForStreak(n)).toBe(colour);
    expect(StreakConfig.getIconForStreak(n)).toBe(icon);
  });
});
