import { describe, expect, it } from 'vitest';
import { anchorDay, moveForKey, stepDay, todayIndex } from './day-steps';

const all = Array.from({ length: 31 }, (_, i) => i);
const bars = [2, 7, 20];

describe('stepDay', () => {
  it.each([
    // nothing shown: the first move shows the anchor's day
    [all, null, 20, 'previous', 20],
    [all, null, 20, 'next', 20],
    [bars, null, 10, 'next', 7],
    [bars, null, 1, 'previous', 2],
    // from a shown day: one day (or bar) on, stopping at the ends
    [all, 20, 20, 'previous', 19],
    [all, 20, 20, 'next', 21],
    [all, 30, 0, 'next', 30],
    [all, 0, 0, 'previous', 0],
    [bars, 7, 0, 'next', 20],
    [bars, 7, 0, 'previous', 2],
    [bars, 20, 0, 'next', 20],
    // a shown day that is no longer offered (species changed) counts as none
    [bars, 5, 10, 'next', 7],
    [all, 4, 9, 'first', 0],
    [bars, 2, 0, 'last', 20],
  ] as const)('days %j, shown %s, anchor %s: %s goes to %s', (days, shown, anchor, move, to) => {
    expect(stepDay(days, shown, anchor, move)).toBe(to);
  });

  it('has nothing to show without days', () => {
    expect(stepDay([], null, 3, 'next')).toBeNull();
    expect(anchorDay([], 3)).toBeNull();
  });
});

describe('moveForKey', () => {
  it.each([
    ['ArrowLeft', 'previous'],
    ['ArrowDown', 'previous'],
    ['ArrowRight', 'next'],
    ['ArrowUp', 'next'],
    ['Home', 'first'],
    ['End', 'last'],
    ['Tab', null],
    ['Enter', null],
  ])('%s → %s', (key, move) => expect(moveForKey(key)).toBe(move));
});

describe('todayIndex', () => {
  it('is today in the current month, the first day in any other', () => {
    expect(todayIndex(new Date(2024, 4, 1), 31, new Date(2024, 4, 17, 9))).toBe(16);
    expect(todayIndex(new Date(2024, 3, 1), 30, new Date(2024, 4, 17, 9))).toBe(0);
  });
});
