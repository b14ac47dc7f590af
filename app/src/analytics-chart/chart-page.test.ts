import { describe, expect, it, vi } from 'vitest';
import type { DiaryEntry } from '@/diary/diary-entry';
import { logFeelingOnChartPage } from './chart-page';

function fakes(stored: number | null, fail = false) {
  const calls: string[] = [];
  let today = stored;
  const diary = {
    now: () => new Date(2026, 4, 20, 12),
    getDiaryEntriesForDay: () => (today === null ? [] : [{ feeling: today } as DiaryEntry]),
    addOrUpdateDiaryEntryFromOtherPage: vi.fn(async (feeling: number) => {
      calls.push(`store ${feeling}`);
      if (fail) throw new Error('no pollen answer');
      today = feeling;
    }),
  };
  const streak = { updateStreak: vi.fn(async () => void calls.push('streak')) };
  const logEvent = vi.fn(async (name: string, params?: Record<string, unknown>) => {
    calls.push(`${name} ${JSON.stringify(params)}`);
  });
  return { diary, streak, logEvent, calls };
}

describe('logging a feeling on the chart page', () => {
  it.each([
    ['no entry today', null, '{"selected_value":0}'],
    ['an entry today', 4, '{"selected_value":4}'],
  ])('%s: store, streak, then the event with the feeling held before', async (_, stored, params) => {
    const f = fakes(stored);
    expect(await logFeelingOnChartPage(f.diary, f.streak, 2, f.logEvent)).toBe(true);
    expect(f.calls).toEqual(['store 2', 'streak', `feeling_explore ${params}`]);
  });

  it('a failed store leaves the streak and the event out', async () => {
    const f = fakes(null, true);
    expect(await logFeelingOnChartPage(f.diary, f.streak, 5, f.logEvent)).toBe(false);
    expect(f.calls).toEqual(['store 5']);
  });
});
