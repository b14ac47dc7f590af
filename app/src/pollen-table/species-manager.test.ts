import { describe, expect, it } from 'vitest';
import { SpeciesManager } from './species-manager';

const full = ['alnus', 'betula', 'poaceae', 'artemisia'];
const region = ['betula', 'poaceae', 'artemisia', 'ambrosia'];

describe('SpeciesManager lists', () => {
  it.each([
    {
      name: 'always-show plus offered in-season species, in season first',
      alwaysShow: ['poaceae'],
      fullOrdered: full,
      regionSpecies: region,
      inSeason: ['betula', 'artemisia'],
      fullSpecies: ['betula', 'poaceae', 'artemisia'],
      defaults: ['betula', 'artemisia', 'poaceae'],
      available: [],
    },
    {
      name: 'nothing in season leaves the always-show species',
      alwaysShow: ['poaceae'],
      fullOrdered: full,
      regionSpecies: region,
      inSeason: [],
      fullSpecies: ['betula', 'poaceae', 'artemisia'],
      defaults: ['poaceae'],
      available: ['betula', 'artemisia'],
    },
    {
      name: 'an always-show species that is not offered sorts ahead of its season group',
      alwaysShow: ['poaceae', 'ambrosia', 'urtica'],
      fullOrdered: full,
      regionSpecies: region,
      inSeason: ['betula'],
      fullSpecies: ['betula', 'poaceae', 'artemisia'],
      defaults: ['betula', 'ambrosia', 'urtica', 'poaceae'],
      available: ['artemisia'],
    },
    {
      name: 'an in-season always-show species that is not offered goes first among in-season ones',
      alwaysShow: ['urtica'],
      fullOrdered: full,
      regionSpecies: region,
      inSeason: ['artemisia', 'urtica', 'alnus'],
      fullSpecies: ['betula', 'poaceae', 'artemisia'],
      defaults: ['urtica', 'artemisia'],
      available: ['betula', 'poaceae'],
    },
    {
      name: 'repeats in the season record and in the always-show list are dropped',
      alwaysShow: ['poaceae', 'poaceae'],
      fullOrdered: ['betula', 'poaceae', 'betula'],
      regionSpecies: ['poaceae', 'betula'],
      inSeason: ['betula', 'betula'],
      fullSpecies: ['betula', 'poaceae'],
      defaults: ['betula', 'poaceae'],
      available: [],
    },
    {
      name: 'a region without configuration offers nothing',
      alwaysShow: [],
      fullOrdered: full,
      regionSpecies: [],
      inSeason: ['betula'],
      fullSpecies: [],
      defaults: [],
      available: [],
    },
  ])('$name', ({ alwaysShow, fullOrdered, regionSpecies, inSeason, fullSpecies, defaults, available }) => {
    const manager = new SpeciesManager(alwaysShow, fullOrdered, regionSpecies, inSeason);
    expect(manager.fullSpeciesList).toEqual(fullSpecies);
    expect(manager.defaultSpecies).toEqual(defaults);
    expect(manager.selectedItems).toEqual(defaults);
    expect(manager.availableItems).toEqual(available);
  });
});

describe('reorderSelectedItems', () => {
  it.each([
    [0, 2, ['betula', 'alnus', 'poaceae', 'artemisia']],
    [0, 4, ['betula', 'poaceae', 'artemisia', 'alnus']],
    [3, 0, ['artemisia', 'alnus', 'betula', 'poaceae']],
    [1, 1, full],
    [1, 2, full],
    [2, 1, ['alnus', 'poaceae', 'betula', 'artemisia']],
    [4, 0, full],
    [-1, 2, full],
  ])('from %i to %i', (from, to, expected) => {
    const manager = new SpeciesManager([], full, full, full);
    manager.applyStored({ selectedItems: [...full] });
    manager.reorderSelectedItems(from, to);
    expect(manager.selectedItems).toEqual(expected);
  });
});

describe('selection changes', () => {
  const make = () => new SpeciesManager(['poaceae'], full, region, ['betula', 'artemisia']);

  it('deselecting then selecting moves a species to the end, not back to its place', () => {
    const manager = make();
    manager.setItemSelection('betula', false);
    expect(manager.selectedItems).toEqual(['artemisia', 'poaceae']);
    expect(manager.availableItems).toEqual(['betula']);
    manager.setItemSelection('betula', true);
    expect(manager.selectedItems).toEqual(['artemisia', 'poaceae', 'betula']);
    expect(manager.availableItems).toEqual([]);
  });

  it.each([
    ['a species that is not offered', 'alnus', true],
    ['an already selected species', 'betula', true],
    ['deselecting an unselected species', 'ambrosia', false],
  ])('ignores %s', (_name, species, selected) => {
    const manager = make();
    manager.setItemSelection(species, selected);
    expect(manager.toStored()).toEqual(make().toStored());
  });

  it('a deselected species that is no longer offered cannot come back and drops out on refresh', () => {
    const manager = make();
    manager.applyStored({ selectedItems: ['alnus', 'betula'] });
    expect(manager.availableItems).toEqual(['poaceae', 'artemisia']);
    manager.setItemSelection('alnus', false);
    expect(manager.availableItems).toEqual(['poaceae', 'artemisia', 'alnus']);
    manager.setItemSelection('alnus', true);
    expect(manager.isItemSelected('alnus')).toBe(false);
    manager.refreshAvailableItems();
    expect(manager.availableItems).toEqual(['poaceae', 'artemisia']);
  });
});

describe('stored selection', () => {
  it.each([
    ['no entry', undefined, ['betula', 'artemisia', 'poaceae'], []],
    ['a value that is not a map', 'betula', ['betula', 'artemisia', 'poaceae'], []],
    ['a list instead of a map', ['betula'], ['betula', 'artemisia', 'poaceae'], []],
    [
      'selected rows without an available list',
      { selectedItems: ['poaceae'] },
      ['poaceae'],
      ['betula', 'artemisia'],
    ],
    [
      'both lists, kept as stored',
      { selectedItems: ['alnus', 'poaceae'], availableItems: ['artemisia', 'artemisia'] },
      ['alnus', 'poaceae'],
      ['artemisia', 'artemisia'],
    ],
    [
      'an unreadable list counts as missing',
      { selectedItems: [1, 2] },
      ['betula', 'artemisia', 'poaceae'],
      [],
    ],
    ['an empty selection is kept', { selectedItems: [], availableItems: [] }, [], []],
  ])('%s', (_name, stored, selected, available) => {
    const manager = new SpeciesManager(['poaceae'], full, region, ['betula', 'artemisia']);
    manager.applyStored(stored);
    expect(manager.selectedItems).toEqual(selected);
    expect(manager.availableItems).toEqual(available);
  });

  it('a region without configuration still shows the stored rows', () => {
    const manager = new SpeciesManager([], full, [], []);
    manager.applyStored({ selectedItems: ['betula'] });
    expect(manager.selectedItems).toEqual(['betula']);
    expect(manager.availableItems).toEqual([]);
  });
});
