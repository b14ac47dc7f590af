import { describe, expect, it } from 'vitest';
import { DaySelection } from './day-selection';
import { processSeasonRecord } from './season-record';
import { SpeciesOverlay, speciesForMap } from './species-overlay';

const placeholder = 'http://o/noseason.json';
const tile = (id: string) => `http://o/v4/telvora.${id}/{z}/{x}/{y}.png?access_token=pk.t`;

const season = {
  pollen: {
    betula: {
      in_season: true,
      default: true,
      order: 1,
      maps: {
        no: { today: { id: 'betula_1_no' }, tomorrow: { id: 'betula_2_no' } },
        bergen: { today: { id: 'betula_1_bergen' } },
      },
    },
    poaceae: { in_season: true, default: false, order: 2, maps: { no: { today: { id: 'poaceae_1_no' } } } },
    salix: { in_season: true, default: false, order: 4, maps: {} },
    urtica: {
      in_season: true,
      default: false,
      order: 5,
      maps: {
        no: { tomorrow: { id: 'urtica_2_no' } },
        bergen: { today: { id: 'urtica_1_bergen' }, tomorrow: { id: 'urtica_2_bergen' } },
      },
    },
    alnus: { in_season: false, default: false, order: 3, maps: { no: { today: { id: 'alnus_1_no' } } } },
  },
};

/** An overlay after a season run, with today's overlay of the active species shown. */
function loaded() {
  const o = processSeasonRecord(season, 'NO', ['alnus', 'betula', 'poaceae'], '');
  const overlay = new SpeciesOverlay({ tileBase: 'http://o/v4/telvora.', accessToken: 'pk.t', placeholder });
  overlay.takeSpecies(o);
  overlay.takeTilesets(o);
  overlay.updateRegionTiles('NO');
  const day = new DaySelection();
  day.show(overlay.todayTileUrl, overlay);
  const select = (species: string) => {
    overlay.select(species);
    overlay.updateRegionTiles('NO');
    day.show(day.selectedUrl(overlay), overlay);
  };
  const choose = (date: 'today' | 'tomorrow') => day.show(day.urlOf(date, overlay), overlay);
  return { overlay, day, select, choose };
}

describe('SpeciesOverlay and the shown day', () => {
  it('gives a day without tileset the placeholder; with both missing, tomorrow shows as today', () => {
    const { overlay, day, select, choose } = loaded();
    expect(overlay.todayTileUrl).toBe(tile('betula_1_no'));
    expect(overlay.tomorrowTileUrl).toBe(tile('betula_2_no'));
    select('poaceae');
    choose('tomorrow');
    // a today tileset only: tomorrow is the placeholder, which differs from today
    expect(day.date).toBe('tomorrow');
    expect(day.currentTileUrl).toBe(placeholder);
    select('salix');
    expect(overlay.todayTileUrl).toBe(placeholder);
    choose('tomorrow');
    expect(day.date).toBe('today');
    // out of season: not selectable
    expect(overlay.canChoose('alnus')).toBe(false);
    expect(overlay.canChoose('salix')).toBe(true);
  });

  it('a municipality has tiles only where the region has today’s; a missing day is the placeholder', () => {
    const { overlay } = loaded();
    overlay.updateMunicipalityTiles('bergen');
    expect(overlay.todayTileUrl).toBe(tile('betula_1_bergen'));
    expect(overlay.tomorrowTileUrl).toBe(placeholder);
    overlay.select('salix');
    overlay.updateMunicipalityTiles('bergen');
    expect([overlay.todayTileUrl, overlay.tomorrowTileUrl]).toEqual([placeholder, placeholder]);
    // the region has only tomorrow's: the municipality's tiles are not shown either
    overlay.select('urtica');
    overlay.updateMunicipalityTiles('bergen');
    expect([overlay.todayTileUrl, overlay.tomorrowTileUrl]).toEqual([placeholder, placeholder]);
  });

  it('the region’s addresses come back after a municipality', () => {
    const { overlay } = loaded();
    overlay.updateMunicipalityTiles('bergen');
    overlay.updateRegionTiles('NO');
    expect([overlay.todayTileUrl, overlay.tomorrowTileUrl]).toEqual([
      tile('betula_1_no'),
      tile('betula_2_no'),
    ]);
  });

  it('a remembered species is active until the season replaces it', () => {
    const overlay = new SpeciesOverlay({ tileBase: '', accessToken: '', placeholder });
    overlay.remember('alnus');
    expect(overlay.active).toBe('alnus');
    overlay.takeSpecies(processSeasonRecord(season, 'NO', [], 'alnus'));
    expect([overlay.active, overlay.lastSelected]).toEqual(['betula', 'betula']);
  });
});

describe('speciesForMap', () => {
  it.each([
    ['no stored selection: the offered species, active kept', null, ['betula', 'poaceae'], 'betula', null],
    ['a stored selection with the active species', ['poaceae', 'betula'], ['betula'], 'betula', null],
    ['a stored selection without it: its first', ['poaceae', 'salix'], ['betula'], 'betula', 'poaceae'],
    ['an empty stored selection changes nothing', [], ['betula'], 'betula', null],
  ])('%s', (_name, stored, offered, active, select) => {
    const result = speciesForMap(stored, offered, active);
    expect(result).toEqual({ list: stored ?? offered, select });
  });
});
