import { describe, expect, it } from 'vitest';
import { formatDayIn } from './date-locale';

describe('formatDayIn', () => {
  it.each([
    ['2026-12-21', 'en', '21 Dec'],
    ['2026-12-21', 'nb', '21 des.'],
    ['2026-05-03', 'nb', '3 mai'],
    // a language without a date locale of its own shows English
    ['2026-12-21', 'fr', '21 Dec'],
  ])('%s in %s is "%s"', (day, language, shown) => {
    expect(formatDayIn(day, 'd MMM', language)).toBe(shown);
  });

  it.each(['2026-02-30', '21 Dec', '2026-12-21T00:00', ''])('%j is no calendar day', (day) => {
    expect(formatDayIn(day, 'd MMM', 'nb')).toBeNull();
  });
});
