import { describe, expect, it } from 'vitest';
import { locationText } from './location-text';

describe('locationText', () => {
  it.each([
    ['one part', 'Oslo', 14, { title: 'Oslo', subtitle: '' }],
    ['one part, low zoom', 'Oslo', 3, { title: 'Oslo', subtitle: '' }],
    [
      'address at zoom 5: the city with its blank, the country',
      'Karl Johans gate 1, Oslo, Norway',
      5,
      { title: ' Oslo', subtitle: 'Norway' },
    ],
    [
      'address at the threshold itself',
      'Karl Johans gate 1, Oslo, Norway',
      6,
      { title: ' Oslo', subtitle: 'Norway' },
    ],
    [
      'address at zoom 14: the street, then city and country',
      'Karl Johans gate 1, Oslo, Norway',
      14,
      { title: 'Karl Johans gate 1', subtitle: 'Oslo, Norway' },
    ],
    [
      'address without zoom reads as close up',
      'Storgata 2, Bergen, Norway',
      undefined,
      { title: 'Storgata 2', subtitle: 'Bergen, Norway' },
    ],
    ['postcode first at zoom 14', '0154, Oslo', 14, { title: ' Oslo', subtitle: '' }],
    ['postcode first with a country', '0154, Oslo, Norway', 14, { title: ' Oslo', subtitle: 'Norway' }],
    ['empty second part at low zoom', 'Oslo,, Norway', 4, { title: 'Oslo', subtitle: ', Norway' }],
  ])('%s', (_name, text, zoom, expected) => {
    expect(locationText(text, zoom, 6)).toEqual(expected);
  });
});
