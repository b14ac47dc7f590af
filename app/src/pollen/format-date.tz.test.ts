import { describe, expect, it } from 'vitest';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { formatDate } from './format-date';

describe('formatDate in the device zone', () => {
  it.each([
    ['2024-03-05', '5 Mar'],
    ['2024-12-31', '31 Dec'],
    ['2024-03-05T00:00:00Z', '5 Mar'],
    ['2024-03-05T23:30:00Z', '5 Mar'],
    ['2024-03-05T00:30:00+02:00', '5 Mar'],
    ['2024-10-27T02:30:00', '27 Oct'],
    ['20240305', '5 Mar'],
  ])('%s -> %s with no zone conversion', (text, expected) => {
    expect(formatDate(text)).toBe(expected);
  });
});

describe('formatDate month names', () => {
  it.each(Array.from({ length: 12 }, (_, i) => i))(
    'month %i reads as date-fns "d MMM" in English',
    (month) => {
      const text = `2025-${String(month + 1).padStart(2, '0')}-09`;
      expect(formatDate(text)).toBe(format(new Date(2025, month, 9), 'd MMM', { locale: enUS }));
    },
  );
});
