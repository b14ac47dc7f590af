import { describe, expect, it } from 'vitest';
import { Timestamp } from '@telvora/contracts';
import { transformTimestamp } from './transform-timestamp';
import { isAndroidGestureNavigationEnabled } from './gesture-navigation';

describe('transformTimestamp', () => {
  const date = new Date('2026-05-15T10:20:30.123Z');
  it.each([
    ['none', undefined, null],
    ['null', null, null],
    ['a date, unchanged', date, date],
    ['an ISO text', '2026-05-15T10:20:30.123Z', date],
    ['a database timestamp', Timestamp.fromDate(date), date],
    ['an unreadable text', 'yesterday', null],
    ['a number', 42, null],
  ])('%s', (_name, value, expected) => {
    const result = transformTimestamp(value);
    if (expected === null) expect(result).toBeNull();
    else expect(result?.getTime()).toBe(expected.getTime());
  });

  it('returns the same date object', () => {
    expect(transformTimestamp(date)).toBe(date);
  });
});

describe('isAndroidGestureNavigationEnabled', () => {
  it.each([
    [0, false],
    [1, true],
    [24, true],
    [47.5, true],
    [48, false],
    [96, false],
    [-1, false],
  ])('inset %d gives %s', (inset, expected) => {
    expect(isAndroidGestureNavigationEnabled(inset)).toBe(expected);
  });
});
