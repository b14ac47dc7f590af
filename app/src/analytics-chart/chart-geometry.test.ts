import { describe, expect, it } from 'vitest';
import { buildMonth } from './build-month';
import { dayLabelStep, feelingLinePath, feelingRuns, plotFor, yOf } from './chart-geometry';

// a month of 31 days on a phone 390 wide: about 10 px per day
const phoneColumn = (plotFor(340, 31, 5).right - plotFor(340, 31, 5).left) / 30;

describe('the day numbers under a chart', () => {
  it.each([
    ['every other day at the normal text size on a phone', phoneColumn, 12, 1, 2],
    ['every fifth day at double the text size', phoneColumn, 24, 1, 5],
    ['every day where the days are wide', 40, 12, 1, 1],
    ['never closer than the least step asked for', 40, 12, 5, 5],
    ['the widest step when even that is too narrow', 1, 24, 1, 15],
  ])('%s', (_what, columnWidth, fontPx, least, step) => {
    expect(dayLabelStep(columnWidth, fontPx, least)).toBe(step);
  });
});

describe('the feeling line', () => {
  const may = (days: number[]) =>
    buildMonth(
      new Map(days.map((d) => [`2026-05-${String(d).padStart(2, '0')}`, { feeling: 3, pollenInfo: {} }])),
      new Date(2026, 4, 1),
      '',
      { vlow: 1, low: 2, medium: 3, high: 4, vhigh: 5 },
    );
  // in days of the month: the chart's indexes are one less
  const inDays = (runs: ReturnType<typeof feelingRuns>) => ({
    segments: runs.segments.map(([a, b]) => `${a + 1}-${b + 1}`),
    dots: runs.dots.map((x) => x + 1),
  });

  it.each([
    ['entries on days 1, 2 and 5', [1, 2, 5], ['1-2'], [5]],
    ['no entries', [], [], []],
    ['a lone day', [17], [], [17]],
    ['a whole run to the month end', [29, 30, 31], ['29-31'], []],
    ['two runs and a dot', [1, 2, 3, 7, 8, 12], ['1-3', '7-8'], [12]],
  ])('%s', (_what, days, segments, dots) => {
    expect(inDays(feelingRuns(may(days).points))).toEqual({ segments, dots });
  });

  it('a day stored without a feeling of the scale breaks the line like a day without entry', () => {
    const chart = buildMonth(
      new Map([
        ['2026-05-01', { feeling: 2, pollenInfo: {} }],
        ['2026-05-02', { feeling: 0, pollenInfo: {} }],
        ['2026-05-03', { feeling: 4, pollenInfo: {} }],
      ]),
      new Date(2026, 4, 1),
      '',
      {},
    );
    expect(inDays(feelingRuns(chart.points))).toEqual({ segments: [], dots: [1, 3] });
  });

  it('draws one sub-path per run, through the logged days only, and nothing without a run', () => {
    const p = plotFor(340, 31, 5);
    const path = feelingLinePath(p, may([1, 2, 5, 9, 10, 11]).points);
    expect(path.match(/M/g)).toHaveLength(2);
    expect(
      path
        .split('M')
        .filter(Boolean)
        .map((s) => s.split('L').length),
    ).toEqual([2, 3]);
    expect(path).not.toContain(`,${yOf(p, 0)}`);
    expect(feelingLinePath(p, may([]).points)).toBe('');
    expect(feelingLinePath(p, may([4, 6]).points)).toBe('');
  });
});
