import { beforeAll, afterAll, describe, expect, it } from 'vitest';
import { setLogSink } from '@/diagnostics/log';
import { diaryFixture } from '@/diary/test-fixtures';
import { logFeelingOnHomePage, todaysFeeling } from './home-feeling';

beforeAll(() => setLogSink(() => {}));
afterAll(() => setLogSink(null));

const now = new Date(2026, 4, 15, 9, 30);
const answer = { pollen: { betula: { today: { color: 'high' } } } };

describe('the feeling card on the home page', () => {
  it("stores today's entry, counts the streak and logs the feeling shown before", async () => {
    const f = await diaryFixture({ now, answer });
    const diary = f.makeDiary();
    const streak = f.makeStreak();
    const events: Array<[string, unknown]> = [];
    const deps = { diary, streak, logEvent: async (n: string, p?: unknown) => void events.push([n, p]) };
    expect(todaysFeeling(f.diaryEntries, now)).toBe(0);

    expect(await logFeelingOnHomePage(deps, 4, 0)).toBe(true);
    expect(todaysFeeling(f.diaryEntries, now)).toBe(4);
    expect(streak.count).toBe(1);
    expect(await logFeelingOnHomePage(deps, 2, 4)).toBe(true);
    expect(todaysFeeling(f.diaryEntries, now)).toBe(2);
    expect(events).toEqual([
      ['feeling_home', { selected_value: 0 }],
      ['feeling_home', { selected_value: 4 }],
    ]);
    // tomorrow's card starts empty again
    expect(todaysFeeling(f.diaryEntries, new Date(2026, 4, 16, 8))).toBe(0);
    diary.dispose();
    streak.dispose();
  });

  it('a feeling that cannot be stored leaves the streak and sends no event', async () => {
    // no pollen snapshot for today: the diary refuses the new entry
    const f = await diaryFixture({ now, answer: {} });
    const diary = f.makeDiary();
    const streak = f.makeStreak();
    const events: string[] = [];
    const ok = await logFeelingOnHomePage(
      { diary, streak, logEvent: async (n: string) => void events.push(n) },
      3,
      0,
    );
    expect(ok).toBe(false);
    expect(todaysFeeling(f.diaryEntries, now)).toBe(0);
    expect(streak.count).toBe(0);
    expect(events).toEqual([]);
    diary.dispose();
    streak.dispose();
  });
});
