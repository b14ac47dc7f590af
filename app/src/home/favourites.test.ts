import { describe, expect, it } from 'vitest';
import { GeoPoint } from '@telvora/contracts';
import { moveFavourite, splitPlaceName, toggleFavourite } from './favourites';

const places = (...names: string[]) => new Map(names.map((n, i) => [n, new GeoPoint(60 + i, 10 + i)]));

describe('favourites', () => {
  it('toggling twice restores the map, with the place moved to the end', () => {
    const start = places('Oslo', 'Bergen', 'Tromsø');
    const off = toggleFavourite(start, 'Oslo', 1, 2);
    expect(off.wasFavourite).toBe(true);
    expect([...off.map.keys()]).toEqual(['Bergen', 'Tromsø']);
    const on = toggleFavourite(off.map, 'Oslo', 59.9, 10.7);
    expect(on.wasFavourite).toBe(false);
    expect([...on.map.keys()]).toEqual(['Bergen', 'Tromsø', 'Oslo']);
    // the second toggle stores the position given, not the one removed
    expect(on.map.get('Oslo')).toEqual(new GeoPoint(59.9, 10.7));
    expect([...start.keys()]).toEqual(['Oslo', 'Bergen', 'Tromsø']);
  });

  it.each([
    ['down', 0, 2, ['B', 'C', 'A']],
    ['up', 2, 0, ['C', 'A', 'B']],
    ['to the next place', 0, 1, ['B', 'A', 'C']],
    ['nowhere', 1, 1, ['A', 'B', 'C']],
    ['past the end', 0, 7, ['A', 'B', 'C']],
  ])('a drag %s rebuilds the map in the list order', (_name, from, to, expected) => {
    const map = places('A', 'B', 'C');
    const moved = moveFavourite(['A', 'B', 'C'], map, from, to);
    expect(moved.list).toEqual(expected);
    expect([...moved.map.keys()]).toEqual(expected);
    expect(moved.map.get('A')).toBe(map.get('A'));
  });

  it('a drag drops list names the map no longer holds', () => {
    const moved = moveFavourite(['A', 'gone', 'B'], places('A', 'B'), 2, 0);
    expect([...moved.map.keys()]).toEqual(['B', 'A']);
  });

  it.each([
    ['Oslo Domkirke, 0154 Oslo, Norway', ',', 'Oslo Domkirke', '0154 Oslo, Norway'],
    ['Oslo Domkirke, 0154 Oslo, Norway', ', ', 'Oslo Domkirke', '0154 Oslo,  Norway'],
    ['Oslo', ',', 'Oslo', ''],
    ['⌖ Current Location', ',', '⌖ Current Location', ''],
  ])('%j splits into a title and the rest', (name, joiner, title, subtitle) => {
    expect(splitPlaceName(name, joiner)).toEqual({ title, subtitle });
  });
});
