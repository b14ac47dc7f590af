import { describe, expect, it } from 'vitest';
import { runFrom } from './MapDetailsSheet';

describe('the days a level word is written across', () => {
  it.each([
    [
      ['high', 'high', 'medium'],
      [2, 0, 1],
    ],
    [
      ['oos', 'oos', 'oos', 'oos'],
      [4, 0, 0, 0],
    ],
    [
      ['low', 'high', 'low'],
      [1, 1, 1],
    ],
    [['vhigh'], [1]],
    [
      ['high', 'none', 'none', 'high', 'high'],
      [1, 2, 0, 2, 0],
    ],
  ])('%j gives %j', (levels, runs) => {
    expect(levels.map((_, i) => runFrom(levels, i))).toEqual(runs);
  });
});
