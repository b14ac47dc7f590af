import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink, type LogLevel } from '@/diagnostics/log';
import { MemoryBoxBackend } from '@/platform/memory';
import { BoxNames, BoxStore, type Box } from '@/storage/box-store';
import { PollenTableState, dropPosition, type PollenTableDeps } from './pollen-table-state';

const inputs = {
  region: 'NO',
  fullOrderedList: ['alnus', 'betula', 'poaceae', 'artemisia'],
  inSeasonSpecies: ['betula', 'artemisia'],
};

let box: Box;
let lines: Array<[LogLevel, string]>;

async function freshBox(): Promise<Box> {
  const store = new BoxStore(new MemoryBoxBackend());
  return store.openBox(BoxNames.speciesSelection);
}

function makeDeps(overrides: Partial<PollenTableDeps> = {}) {
  const toasts: string[] = [];
  const events: string[] = [];
  const deps: PollenTableDeps = {
    alwaysShowList: (region) => (region === 'NO' ? ['poaceae'] : []),
    regionSpeciesList: (region) => (region === 'NO' ? ['betula', 'poaceae', 'artemisia', 'ambrosia'] : []),
    selectionStore: { read: (region) => box.get(region), write: (region, value) => box.put(region, value) },
    levelColours: () => ({}),
    levelSizes: () => ({}),
    logEvent: (name) => events.push(name),
    showMap: () => events.push('<map>'),
    showToast: (text) => toasts.push(text),
    ...overrides,
  };
  return { deps, toasts, events };
}

async function started(deps: PollenTableDeps): Promise<PollenTableState> {
  const state = new PollenTableState(inputs, deps);
  await state.start();
  return state;
}

beforeEach(async () => {
  box = await freshBox();
  lines = [];
  setLogSink((level, message) => lines.push([level, message]));
});
afterEach(() => setLogSink(null));

describe('loading the stored selection', () => {
  it('shows the default while nothing is stored, and stores nothing', async () => {
    const state = await started(makeDeps().deps);
    expect([state.load, state.manager.selectedItems]).toEqual(['ready', ['betula', 'artemisia', 'poaceae']]);
    expect(box.containsKey('NO')).toBe(false);
  });

  it('a failed read shows the error state and writes nothing', async () => {
    const { deps } = makeDeps({
      selectionStore: {
        read: () => {
          throw new Error('cannot decode');
        },
        write: () => Promise.reject(new Error('must not write')),
      },
    });
    const state = await started(deps);
    expect(state.load).toBe('failed');
    expect(lines.some(([level]) => level === 'error')).toBe(true);
  });

  it('a selection the store has at hand is ready from the first drawing; start reads nothing more', async () => {
    await box.put('NO', { selectedItems: ['artemisia', 'poaceae'] });
    const read = vi.fn((region: string) => box.get(region));
    const { deps } = makeDeps({ selectionStore: { read, write: async () => {} } });
    const state = new PollenTableState(inputs, deps);
    expect([state.load, state.manager.selectedItems]).toEqual(['ready', ['artemisia', 'poaceae']]);
    const listener = vi.fn();
    state.addListener(listener);
    await state.start();
    expect(read).toHaveBeenCalledTimes(1);
    expect(listener).not.toHaveBeenCalled();
  });

  it('a read that answers later is waited for, and asked only once', async () => {
    const read = vi.fn(async () => ({ selectedItems: ['poaceae'] }));
    const { deps } = makeDeps({ selectionStore: { read, write: async () => {} } });
    const state = new PollenTableState(inputs, deps);
    expect(state.load).toBe('loading');
    await state.start();
    expect([state.load, state.manager.selectedItems, read.mock.calls.length]).toEqual([
      'ready',
      ['poaceae'],
      1,
    ]);
  });

  it('a table removed while loading takes the late result silently', async () => {
    let resolve!: (value: unknown) => void;
    const { deps } = makeDeps({
      selectionStore: { read: () => new Promise((r) => (resolve = r)), write: async () => {} },
    });
    const state = new PollenTableState(inputs, deps);
    const listener = vi.fn();
    state.addListener(listener);
    const pending = state.start();
    state.dispose();
    resolve({ selectedItems: ['poaceae'] });
    await expect(pending).resolves.toBeUndefined();
    expect(listener).not.toHaveBeenCalled();
    expect(state.load).toBe('loading');
  });
});

describe('the editing sheet', () => {
  it('opens with the stored rows and a recomputed available list, and logs the tap', async () => {
    await box.put('NO', { selectedItems: ['poaceae'], availableItems: ['ambrosia'] });
    const { deps, events } = makeDeps();
    const state = await started(deps);
    expect(state.manager.availableItems).toEqual(['ambrosia']);
    state.openSheet();
    expect(state.sheetOpen).toBe(true);
    expect(state.manager.selectedItems).toEqual(['poaceae']);
    expect(state.manager.availableItems).toEqual(['betula', 'artemisia']);
    expect(events).toEqual(['adjust_species_text_tap']);
  });

  it('"Done" with nothing selected shows the toast, keeps the sheet open and saves nothing', async () => {
    const { deps, toasts } = makeDeps();
    const state = await started(deps);
    state.openSheet();
    for (const species of [...state.manager.selectedItems]) state.setSelection(species, false);
    expect(state.done('At least one species must be selected')).toBe(false);
    expect(toasts).toEqual(['At least one species must be selected']);
    expect(state.sheetOpen).toBe(true);
    expect(box.containsKey('NO')).toBe(false);
  });

  it('closing by a swipe in that state stores the empty selection', async () => {
    const { deps } = makeDeps();
    const state = await started(deps);
    state.openSheet();
    for (const species of [...state.manager.selectedItems]) state.setSelection(species, false);
    state.sheetClosed();
    await box.flush();
    expect(box.get('NO')).toEqual({ selectedItems: [], availableItems: ['betula', 'artemisia', 'poaceae'] });
    expect(state.manager.selectedItems).toEqual([]);
  });

  it('"Done" with a selection saves both lists; the close saves them again', async () => {
    const writes: unknown[] = [];
    const { deps, toasts } = makeDeps({
      selectionStore: { read: () => undefined, write: async (_r, value) => void writes.push(value) },
    });
    const state = await started(deps);
    state.openSheet();
    state.setSelection('poaceae', false);
    expect(state.done('x')).toBe(true);
    state.sheetClosed();
    const saved = { selectedItems: ['betula', 'artemisia'], availableItems: ['poaceae'] };
    expect(writes).toEqual([saved, saved]);
    expect(toasts).toEqual([]);
  });

  it('a saved choice is what the next sheet opens with', async () => {
    const { deps } = makeDeps();
    const state = await started(deps);
    state.openSheet();
    state.reorder(0, 2);
    state.sheetClosed();
    state.openSheet();
    expect(state.manager.selectedItems).toEqual(['artemisia', 'betula', 'poaceae']);
  });

  it('dragging the first species below the second swaps them and logs the move', async () => {
    const state = await started(makeDeps().deps);
    state.openSheet();
    // Ionic reports the final index (1); the manager takes the drop position (2)
    state.reorder(0, dropPosition(0, 1));
    expect(state.manager.selectedItems).toEqual(['artemisia', 'betula', 'poaceae']);
    expect(lines).toContainEqual(['info', 'Reordering 0 to 2']);
  });

  it('a failing save is logged, not raised', async () => {
    const { deps } = makeDeps({
      selectionStore: { read: () => undefined, write: () => Promise.reject(new Error('disk full')) },
    });
    const state = await started(deps);
    state.openSheet();
    expect(() => state.sheetClosed()).not.toThrow();
    await Promise.resolve();
    await Promise.resolve();
    expect(lines.some(([level, text]) => level === 'error' && text.includes('saving'))).toBe(true);
  });
});

describe('a newer forecast of the same region', () => {
  const later = { ...inputs, inSeasonSpecies: ['betula', 'poaceae'] };

  it('leaves an open sheet and its edits alone; the close saves them and takes the new lists', async () => {
    const { deps } = makeDeps();
    const state = await started(deps);
    state.openSheet();
    state.setSelection('artemisia', false);
    const sheet = state.manager;
    state.updateInputs(later);
    expect(state.sheetOpen).toBe(true);
    expect(state.manager).toBe(sheet);
    expect(state.manager.selectedItems).toEqual(['betula', 'poaceae']);
    state.sheetClosed();
    await box.flush();
    expect(box.get('NO')).toEqual({ selectedItems: ['betula', 'poaceae'], availableItems: ['artemisia'] });
    expect([state.inputs, state.manager.selectedItems]).toEqual([later, ['betula', 'poaceae']]);
    expect(state.manager.inSeasonSpecies).toEqual(later.inSeasonSpecies);
  });

  it('with the sheet closed: the rows follow the new lists and the stored choice at once', async () => {
    await box.put('NO', { selectedItems: ['artemisia', 'poaceae'] });
    const state = await started(makeDeps().deps);
    const listener = vi.fn();
    state.addListener(listener);
    state.updateInputs(later);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(state.manager.selectedItems).toEqual(['artemisia', 'poaceae']);
    expect(state.manager.inSeasonSpecies).toEqual(['betula', 'poaceae']);
    // the same lists again change nothing
    state.updateInputs({ ...later, inSeasonSpecies: [...later.inSeasonSpecies] });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('a table taken away with its sheet open saves the edits first', async () => {
    const state = await started(makeDeps().deps);
    state.openSheet();
    state.setSelection('poaceae', false);
    state.dispose();
    await box.flush();
    expect(box.get('NO')).toEqual({ selectedItems: ['betula', 'artemisia'], availableItems: ['poaceae'] });
  });
});

describe('dropPosition', () => {
  it.each([
    [0, 1, 2],
    [0, 3, 4],
    [3, 0, 0],
    [2, 1, 1],
    [1, 1, 1],
  ])('Ionic move %i -> %i is drop position %i', (from, to, drop) => {
    expect(dropPosition(from, to)).toBe(drop);
  });
});

it('"View in map" logs its event and asks for the map tab', async () => {
  const { deps, events } = makeDeps();
  const state = await started(deps);
  state.viewInMap();
  expect(events).toEqual(['view_in_maps_tap', '<map>']);
});
