import { describe, expect, it } from 'vitest';
import { formatIn } from './date-locale';
import { feelingText } from './FeelingLineChart';
import { barText } from './PollenBarChart';

const levels = { vlow: 1, low: 2, medium: 3, high: 4, vhigh: 5 };

describe('tooltip texts', () => {
  it.each([
    [1, { very_good: 'Veldig bra' }, 'Veldig bra'],
    [4, {}, 'bad'],
    [0, { not_set: 'Ikke ført' }, 'Ikke ført'],
    [0, {}, 'Not logged'],
  ])('feeling %i', (feeling, translations, expected) => {
    expect(feelingText(translations, feeling)).toBe(expected);
  });

  it.each([
    [4, { poaceae: 'Gress', high: 'Høy' }, 'Gress: Høy'],
    [2, {}, 'poaceae: low'],
    [0, { poaceae: 'Gress' }, 'Gress: '],
  ])('bar of level %i', (level, translations, expected) => {
    expect(barText(translations, 'poaceae', levels, level)).toBe(expected);
  });

  it.each([
    ['en', '25 Oct 26', 'October 2026'],
    ['nb', '25 okt. 26', 'oktober 2026'],
    ['xx', '25 Oct 26', 'October 2026'],
  ])('dates in %s', (language, day, month) => {
    const d = new Date(2026, 9, 25, 23);
    expect(formatIn(d, 'd MMM yy', language)).toBe(day);
    expect(formatIn(d, 'MMMM yyyy', language)).toBe(month);
  });
});
