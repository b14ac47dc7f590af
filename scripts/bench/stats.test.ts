import { describe, expect, it } from 'vitest';
import { median, percentile, percentileSorted } from './stats';

describe('median', () => {
  it.each([
    [[], NaN],
    [[7], 7],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[5, 5, 1, 9, 5], 5],
  ])('of %j is %d', (values, want) => {
    expect(median(values)).toBe(want);
  });

  it('leaves its input unsorted', () => {
    const values = [3, 1, 2];
    median(values);
    expect(values).toEqual([3, 1, 2]);
  });
});

describe('percentile', () => {
  const hundred = Array.from({ length: 100 }, (_, i) => 100 - i); // 100..1, unsorted on purpose

  it.each([
    [0, 1],
    [1, 1],
    [50, 50],
    [99, 99],
    [99.5, 100],
    [100, 100],
  ])('p%d of 1..100 is %d', (p, want) => {
    expect(percentile(hundred, p)).toBe(want);
  });

  it('takes an observed value for small samples, never one between two', () => {
    expect(percentile([10, 20, 30], 50)).toBe(20);
    expect(percentile([10, 20, 30], 99)).toBe(30);
    expect(percentile([10, 20], 50)).toBe(10);
  });

  it('is NaN for no values and refuses a percentile outside 0..100', () => {
    expect(percentileSorted([], 50)).toBeNaN();
    expect(() => percentile([1], 101)).toThrow(RangeError);
    expect(() => percentile([1], NaN)).toThrow(RangeError);
  });
});
