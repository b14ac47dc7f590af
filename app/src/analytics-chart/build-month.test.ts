import { describe, expect, it } from 'vitest';
import { DiaryEntry } from '@/diary/diary-entry';
import { buildMonth, collectEntries, levelTextFor, type ChartEntry } from './build-month';

const levels = { vlow: 1, low: 2, medium: 3, high: 4, vhigh: 5 };

const day = (feeling: number, pollenInfo: Record<string, string> = {}): ChartEntry => ({
  feeling,
  pollenInfo,
});

describe('buildMonth', () => {
  it.each([
    [new Date(2026, 0, 17), 31],
    [new Date(2026, 1, 3), 28],
    [new Date(2028, 1, 29), 29],
    [new Date(2026, 3, 30), 30],
  ])('one point per day of the month of %s', (month, n) => {
    const chart = buildMonth(new Map(), month, 'poaceae', levels);
    expect(chart.days).toBe(n);
    expect(chart.points.map((p) => p.x)).toEqual([...Array(n).keys()]);
    expect(chart.points.map((p) => p.moment.getDate())).toEqual([...Array(n).keys()].map((i) => i + 1));
  });

  it('a month without entries: no logged day (so no line), transparent dots at 0 and no bars', () => {
    const chart = buildMonth(new Map(), new Date(2026, 4, 1), 'poaceae', levels);
    expect(chart.points.every((p) => p.y === 0 && p.colour === null && !p.logged)).toBe(true);
    expect(chart.bars).toEqual([]);
    expect(chart.maxY).toBe(5);
  });

  it('feelings take their colour; bars only for the selected species, coloured by level', () => {
    const entries = new Map([
      ['2026-05-01', day(1, { poaceae: 'vhigh', betula: 'low' })],
      ['2026-05-02', day(4, { betula: 'medium' })],
      ['2026-05-03', day(3, { poaceae: 'oos' })],
      ['2026-05-31', day(5, { poaceae: 'low' })],
      ['2026-06-01', day(2, { poaceae: 'high' })],
    ]);
    const chart = buildMonth(entries, new Date(2026, 4, 20), 'poaceae', levels);
    expect(chart.points.slice(0, 3).map((p) => [p.y, p.colour])).toEqual([
      [1, '#4CAF50'],
      [4, '#FF9800'],
      [3, '#FFEB3B'],
    ]);
    expect(chart.points[30].y).toBe(5);
    // day 2 lacks grass: no bar; "oos" has no level: a bar of 0 in grey
    expect(chart.bars.map((b) => [b.x, b.level, b.colour])).toEqual([
      [0, 5, '#F44336'],
      [2, 0, '#9E9E9E'],
      [30, 2, '#8BC34A'],
    ]);
    expect(buildMonth(entries, new Date(2026, 4, 1), 'betula', levels).bars.map((b) => b.x)).toEqual([0, 1]);
    expect(buildMonth(entries, new Date(2026, 4, 1), '', levels).bars).toEqual([]);
  });

  it('a level outside the feeling scale is grey; the maximum is the largest level', () => {
    const wide = { ...levels, extreme: 7 };
    const chart = buildMonth(
      new Map([['2026-05-04', day(2, { poaceae: 'extreme' })]]),
      new Date(2026, 4, 1),
      'poaceae',
      wide,
    );
    expect(chart.bars).toMatchObject([{ x: 3, level: 7, colour: '#9E9E9E' }]);
    expect(chart.maxY).toBe(7);
  });

  it('steps a fixed 24 hours: after summer time ends the days fall at 23:00 of the day before', () => {
    const entries = new Map([
      ['2026-10-25', day(2)],
      ['2026-10-30', day(5)],
      ['2026-10-31', day(1)],
    ]);
    const chart = buildMonth(entries, new Date(2026, 9, 1), '', levels);
    expect(chart.days).toBe(31);
    const at = (i: number) => chart.points[i];
    expect([at(24).moment.getDate(), at(24).moment.getHours()]).toEqual([25, 0]);
    expect([at(25).moment.getDate(), at(25).moment.getHours()]).toEqual([25, 23]);
    expect([at(30).moment.getDate(), at(30).moment.getHours()]).toEqual([30, 23]);
    // positions 24 and 25 both show the 25th; the 31st is never reached
    expect(chart.points.map((p) => p.y).slice(24)).toEqual([2, 2, 0, 0, 0, 0, 5]);
  });

  it('in spring the step lands at 01:00 of the right date', () => {
    const chart = buildMonth(new Map([['2027-03-31', day(3)]]), new Date(2027, 2, 1), '', levels);
    expect([chart.points[30].moment.getDate(), chart.points[30].moment.getHours()]).toEqual([31, 1]);
    expect(chart.points[30].y).toBe(3);
  });
});

describe('helpers', () => {
  it('the level text is the first with that number, or empty', () => {
    expect(levelTextFor({ low: 2, moderate: 2, high: 4 }, 2)).toBe('low');
    expect(levelTextFor(levels, 0)).toBe('');
  });

  it('collects diary entries and skips other or unreadable values', () => {
    const entry = new DiaryEntry({
      feeling: 3,
      location: '',
      latitude: 0,
      longitude: 0,
      createdDate: new Date(2026, 4, 1),
      updatedDate: new Date(2026, 4, 1),
      pollenInfo: { poaceae: 'low' },
      valueDate: new Date(2026, 4, 1),
    });
    const stored: Record<string, unknown> = {
      '2026-05-01': entry,
      '2026-05-02': { feeling: 2 },
      '2026-05-03': 'x',
    };
    const read = (k: string) => {
      if (k === '2026-05-04') throw new Error('bad record');
      return stored[k];
    };
    const out = collectEntries(['2026-05-01', '2026-05-02', '2026-05-03', '2026-05-04'], read);
    expect([...out]).toEqual([['2026-05-01', { feeling: 3, pollenInfo: { poaceae: 'low' } }]]);
  });
});
