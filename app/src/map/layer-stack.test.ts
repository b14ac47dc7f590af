import { describe, expect, it, vi } from 'vitest';
import { FakeStyle } from './fake-map.test-support';
import { LayerStack, type MaskValues } from './layer-stack';

const mask: MaskValues = {
  sourceId: 'no-src',
  layerId: 'no-mask',
  sourceLayer: 'mask',
  url: 'http://x/m.json',
};
const quiet = () => ({ debug: vi.fn(), warning: vi.fn(), error: vi.fn() });

describe('LayerStack', () => {
  it('puts the overlay below water and the mask between them', async () => {
    const style = new FakeStyle();
    const stack = new LayerStack(() => style, quiet());
    await stack.addTileset({ url: 'a', inSeasonEmpty: false, regionCode: 'NO', mask });
    expect(style.layerIds()).toEqual(['background', 'land', 'speciesLayer', 'no-mask', 'water', 'labels']);
    expect(style.sources.get('speciesSource')).toEqual({ tiles: ['a'] });
  });

  it('without water puts the overlay and then the mask on top', async () => {
    const style = new FakeStyle(['background', 'land']);
    const stack = new LayerStack(() => style, quiet());
    await stack.addTileset({ url: 'a', inSeasonEmpty: false, regionCode: 'NO', mask });
    expect(style.layerIds()).toEqual(['background', 'land', 'speciesLayer', 'no-mask']);
  });

  it('removes the overlay and adds nothing when no species is in season', async () => {
    const style = new FakeStyle();
    const stack = new LayerStack(() => style, quiet());
    await stack.addTileset({ url: 'a', inSeasonEmpty: false, regionCode: 'NO', mask: null });
    await stack.addTileset({ url: 'b', inSeasonEmpty: true, regionCode: 'NO', mask: null });
    expect(style.hasLayer('speciesLayer')).toBe(false);
    expect(style.hasSource('speciesSource')).toBe(false);
  });

  it('serialises two quick changes: the second waits, warns, and wins', async () => {
    const style = new FakeStyle();
    const log = quiet();
    const stack = new LayerStack(() => style, log);
    const first = stack.addTileset({ url: 'betula', inSeasonEmpty: false, regionCode: 'NO', mask });
    const second = stack.addTileset({ url: 'poaceae', inSeasonEmpty: false, regionCode: 'NO', mask });
    await Promise.all([first, second]);
    expect(log.warning).toHaveBeenCalledWith(
      'manageSpeciesLayer: Lock is in use poaceae',
      undefined,
      expect.stringContaining('lock wait'),
    );
    expect(log.error).not.toHaveBeenCalled();
    expect(style.sources.get('speciesSource')).toEqual({ tiles: ['poaceae'] });
    expect(style.layerIds()).toEqual(['background', 'land', 'speciesLayer', 'no-mask', 'water', 'labels']);
  });

  it('logs a failed add and stays usable', async () => {
    const style = new FakeStyle();
    const log = quiet();
    const stack = new LayerStack(() => style, log);
    vi.spyOn(style, 'addRasterLayer').mockRejectedValueOnce(new Error('style is not done loading'));
    await stack.manageSpeciesLayer('a');
    expect(log.error).toHaveBeenCalledWith(
      'Error adding layer: Error: style is not done loading',
      expect.any(Error),
    );
    await stack.manageSpeciesLayer('b');
    expect(style.hasLayer('speciesLayer')).toBe(true);
  });

  it('swaps the tiles of another species in place, the overlay and the mask staying where they are', async () => {
    const style = new FakeStyle();
    const stack = new LayerStack(() => style, quiet());
    await stack.addTileset({ url: 'betula', inSeasonEmpty: false, regionCode: 'NO', mask });
    const removed = vi.spyOn(style, 'removeLayer');
    const added = vi.spyOn(style, 'addVectorSource');
    await stack.addTileset({ url: 'poaceae', inSeasonEmpty: false, regionCode: 'NO', mask });
    expect(style.sources.get('speciesSource')).toEqual({ tiles: ['poaceae'] });
    expect(removed).not.toHaveBeenCalled();
    expect(added).not.toHaveBeenCalled();
    expect(style.layerIds()).toEqual(['background', 'land', 'speciesLayer', 'no-mask', 'water', 'labels']);
    // another mask address is a new mask
    await stack.addTileset({
      url: 'poaceae',
      inSeasonEmpty: false,
      regionCode: 'NO',
      mask: { ...mask, url: 'http://x/n.json' },
    });
    expect(style.sources.get('no-src')).toEqual({ url: 'http://x/n.json' });
    expect(style.layerIds()).toEqual(['background', 'land', 'speciesLayer', 'no-mask', 'water', 'labels']);
  });

  it('does nothing before the map exists', async () => {
    const stack = new LayerStack(() => null, quiet());
    await expect(
      stack.addTileset({ url: 'a', inSeasonEmpty: false, regionCode: 'NO', mask }),
    ).resolves.toBeUndefined();
  });
});
