import { describe, expect, it } from 'vitest';
import { setLogSink } from '@/diagnostics/log';
import { renderToString } from 'react-dom/server';
import { translatorFor } from '@/i18n/lookup';
import { PollenTableState, type PollenTableDeps } from './pollen-table-state';
import { PollenTableView, dayLabel, type TenDayForecast } from './PollenTableUI';
import { PollenTable } from './PollenTable';
import { TranslateProvider } from '@/i18n/TranslateProvider';
import { Conf } from '@/config/conf';
import { ServicesContext } from '@/services/services-context';
import { createTestServices } from '@/services/test-services';

const times = [
  '14 May',
  '15 May',
  '16 May',
  '17 May',
  '18 May',
  '19 May',
  '20 May',
  '21 May',
  '22 May',
  '23 May',
];
const translations = { low: 'Low', high: 'HIGH', oos: 'Out of season', betula: 'Birch' };
const t = translatorFor(translations);

function deps(stored: unknown): PollenTableDeps {
  return {
    alwaysShowList: () => ['poaceae'],
    regionSpeciesList: () => ['betula', 'poaceae', 'artemisia'],
    selectionStore: { read: () => stored, write: async () => {} },
    levelColours: () => ({ low: '00ff00', high: 'zzzzzz' }),
    levelSizes: () => ({ low: 0.4, high: 0.8 }),
    logEvent: () => {},
    showMap: () => {},
    showToast: () => {},
  };
}

async function render(pollenData: TenDayForecast, inSeason: string[], stored: unknown = undefined) {
  const d = deps(stored);
  const state = new PollenTableState(
    { region: 'NO', fullOrderedList: ['betula', 'poaceae', 'artemisia'], inSeasonSpecies: inSeason },
    d,
  );
  await state.start();
  return renderToString(
    <PollenTableView
      state={state}
      pollenData={pollenData}
      fullscreen={false}
      translations={translations}
      t={t}
      deps={d}
    />,
  );
}

const headers = (html: string) =>
  [...html.matchAll(/<th class="day-col" scope="col">([^<]*)<\/th>/g)].map((m) => m[1]);
const rowCells = (html: string, species: string) => {
  const row = html.split('<tr>').find((r) => r.includes(`class="species-name">${species}<`)) ?? '';
  return [...row.matchAll(/<td class="day-col">(.*?)<\/td>/g)].map((m) => m[1]);
};

describe('PollenTableUI', () => {
  it('labels ten days "Today", "Tomorrow" and then the dates, cut before a "T"', async () => {
    const html = await render({ times: [...times.slice(0, 9), '2026-05-23T00:00'], parameters: {} }, [
      'betula',
    ]);
    expect(headers(html)).toEqual(['Today', 'Tomorrow', ...times.slice(2, 9), '2026-05-23']);
    expect(html).toContain('Edit');
    expect(html).toContain('View in map');
    // two rows (betula in season, poaceae always shown) and the heading row
    expect(html).toContain('min-height:180px');
  });

  it.each([
    ['en', ['Today', 'Tomorrow', '23 Dec', '24 Dec']],
    ['nb', ['Today', 'Tomorrow', '23 des.', '24 des.']],
  ])('in %s the later days are dated in that language', (language, shown) => {
    const days = ['2026-12-21', '2026-12-22', '2026-12-23', '2026-12-24'];
    const labels = ['21 Dec', '22 Dec', '23 Dec', '24 Dec'];
    expect(days.map((_, i) => dayLabel(labels, i, t, { language, days }))).toEqual(shown);
  });

  it('with one day shows only "Today"', () => {
    expect([0].map((i) => dayLabel(['14 May'], i, t))).toEqual(['Today']);
  });

  it('draws level cells, "No data" beyond a short list, and the bare out-of-season label', async () => {
    const html = await render(
      { times: times.slice(0, 3), parameters: { betula: ['low', 'high'] } },
      ['betula', 'artemisia'],
      { selectedItems: ['betula', 'artemisia', 'poaceae'] },
    );
    const birch = rowCells(html, 'Birch');
    expect(birch[0]).toContain('>low<');
    expect(birch[0]).toContain('width:40%;background:#00ff00');
    expect(birch[1]).toContain('>high<');
    expect(birch[1]).toContain('background:#ffffff');
    expect(birch[2]).toContain('No data');
    expect(rowCells(html, 'artemisia')).toEqual(Array(3).fill(expect.stringContaining('No data')));
    const poaceae = rowCells(html, 'poaceae');
    expect(poaceae).toHaveLength(3);
    for (const cell of poaceae) {
      expect(cell).toContain('out of season');
      expect(cell).not.toContain('pollen-indicator-bar');
    }
  });

  it('shows nothing at all when nothing is in season, even with always-show species', async () => {
    expect(await render({ times, parameters: {} }, [])).toBe('');
  });

  it('an empty stored selection leaves only the heading row', async () => {
    const html = await render({ times, parameters: {} }, ['betula'], { selectedItems: [] });
    expect(html).not.toContain('species-name');
    expect(html).toContain('min-height:60px');
  });

  it('shows the load error in place of the table', async () => {
    setLogSink(() => {});
    const d = deps(undefined);
    d.selectionStore.read = () => {
      throw new Error('unreadable');
    };
    const state = new PollenTableState({ region: 'NO', fullOrderedList: [], inSeasonSpecies: ['betula'] }, d);
    await state.start();
    const html = renderToString(
      <PollenTableView
        state={state}
        pollenData={{ times, parameters: {} }}
        fullscreen={false}
        translations={{}}
        t={translatorFor({})}
        deps={d}
      />,
    );
    setLogSink(null);
    expect(html).toContain('Error loading data');
  });
});

describe('PollenTable', () => {
  const renderSimple = async (forecast: Record<string, unknown>, species: string[], region = 'AU') => {
    const conf = new Conf({ colors: { low: '00ff00', high: 'zzzzzz' }, sizes: { low: 0.4, high: 0.8 } });
    return renderToString(
      <ServicesContext.Provider value={await createTestServices({ conf })}>
        <TranslateProvider translations={translations}>
          <PollenTable forecast={forecast} inSeasonSpecies={species} region={region} />
        </TranslateProvider>
      </ServicesContext.Provider>,
    );
  };

  it('says no species are in season when the list is empty', async () => {
    expect(await renderSimple({}, [])).toContain('No species in season.');
  });

  it('draws today and tomorrow, and an empty bar for a missing species', async () => {
    const html = await renderSimple(
      { pollen: { betula: { today: { color: 'low' }, tomorrow: { color: 'oos' } } } },
      ['betula', 'poaceae'],
    );
    expect(html).toContain('Today');
    expect(html).toContain('Tomorrow');
    expect(html).toContain('>low<');
    // the simple table draws the bar for "oos" too
    expect(html).toMatch(/>out of season<\/span><div class="pollen-indicator-bar"/);
    const poaceae = html.slice(html.indexOf('poaceae'));
    expect(poaceae).toContain('width:0%');
  });

  it('reads as a table: each level word sits in a cell of its species row, the bar hidden', async () => {
    const html = await renderSimple(
      { pollen: { betula: { today: { color: 'low' }, tomorrow: { color: 'high' } } } },
      ['betula'],
    );
    expect(html).toContain('role="table"');
    expect(html.match(/role="columnheader"/g)).toHaveLength(3);
    const row = html.slice(html.indexOf('<strong role="rowheader">Birch</strong>'));
    const cells = [...row.matchAll(/<div role="cell">(.*?)<\/div><\/div><\/div>/g)].map((m) => m[1]);
    expect(cells).toHaveLength(2);
    expect(cells[0]).toContain('>low<');
    expect(cells[1]).toContain('>high<');
    for (const cell of cells) expect(cell).toContain('class="pollen-indicator-bar" aria-hidden="true"');
  });
});
