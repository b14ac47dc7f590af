import { describe, expect, it } from 'vitest';
import { gaugeBarHeight, levelColor, levelColorArgb, levelLabel, levelSize, levelValue } from './levels';

const colors = { vhigh: 'B71C1C', low: '8bc34a', medium: 'not-hex', high: '#FF0000', vlow: 'FFF' };

describe('level lookups', () => {
  it.each([
    ['vhigh', 0xffb71c1c, '#b71c1c'],
    ['low', 0xff8bc34a, '#8bc34a'],
    ['medium', 0xffffffff, '#ffffff'],
    ['high', 0xffffffff, '#ffffff'],
    ['vlow', 0xffffffff, '#ffffff'],
    ['oos', 0xffffffff, '#ffffff'],
    ['toString', 0xffffffff, '#ffffff'],
  ])('colour of %s', (level, argb, css) => {
    expect(levelColorArgb(colors, level)).toBe(argb);
    expect(levelColor(colors, level)).toBe(css);
  });

  it.each([
    ['high', 0.8],
    ['vlow', 0],
    ['medium', 0],
    ['oos', 0],
  ])('size of %s', (level, size) => {
    expect(levelSize({ high: 0.8, vlow: '0.2', medium: Number.NaN }, level)).toBe(size);
  });

  it.each([
    ['high', 4],
    ['low', undefined],
    ['oos', undefined],
  ])('chart value of %s', (level, value) => {
    expect(levelValue({ high: 4, low: 1.5 }, level)).toBe(value);
  });

  it('label: the translation in lower case, else empty', () => {
    expect(levelLabel({ high: 'Høy' }, 'high')).toBe('høy');
    expect(levelLabel({}, 'high')).toBe('');
  });

  it.each([
    ['vhigh', 32],
    ['high', 27],
    ['medium', 22],
    ['low', 17],
    ['vlow', 10],
    ['oos', 0],
  ])('gauge bar of %s', (level, height) => {
    expect(gaugeBarHeight(level)).toBe(height);
  });
});
