import { describe, expect, it } from 'vitest';
import { dayLabelStep, plotFor } from './chart-geometry';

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
