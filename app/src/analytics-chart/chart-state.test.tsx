import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { DiaryEntry } from '@/diary/diary-entry';
import { diaryEntryAdapter } from '@/diary/diary-entry-record';
import { TranslateProvider } from '@/i18n/TranslateProvider';
import { MemoryBoxBackend } from '@/platform/memory';
import type { JsonMap } from '@/pollen';
import { BoxStore, type Box } from '@/storage/box-store';
import { LineChartMonthlyState, type ChartDeps } from './chart-state';
import { MonthlyChartView } from './LineChartMonthly';

const levels = { vlow: 1, low: 2, medium: 3, high: 4, vhigh: 5 };
const regions: Record<string, string[] | null> = {
  NO: ['betula', 'alnus', 'poaceae', 'artemisia'],
  SE: null,
};

const season = (pollen: Record<string, { default: boolean; order: number; in_season: boolean }>) => ({
  pollen,
});

let userBox: Box;
let diaryBox: Box;

beforeEach(async () => {
  const store = new BoxStore(new MemoryBoxBackend(), [diaryEntryAdapter]);
  userBox = await store.openBox('UserData');
  diaryBox = await store.openBox('diary_entries');
});

function deps(answer: JsonMap, now = new Date(2026, 4, 20, 12)) {
  const getJSON = vi.fn(async (_address: string) => answer);
  const logEvent = vi.fn(async () => {});
  const d: ChartDeps = {
    userBox,
    diaryEntries: diaryBox,
    getJSON,
    logEvent,
    now: () => now,
    seasonAddress: () => '/pollen/v1/season/species/',
    regionSpecies: (r) => (Object.hasOwn(regions, r) ? regions[r] : null),
    pollenLevels: () => levels,
    images: () => ({ betula: 'bwtree', poaceae: 'bwgrass', artemisia: 'bwbush' }),
  };
  return { d, getJSON, logEvent };
}

const entry = (feeling: number, day: Date, pollenInfo: Record<string, string>) =>
  new DiaryEntry({
    feeling,
    location: '',
    latitude: 0,
    longitude: 0,
    createdDate: day,
    updatedDate: day,
    pollenInfo,
    valueDate: day,
  });

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('LineChartMonthlyState', () => {
  it('asks for the region in lower case; the first in-season species (default first, then order) is selected', async () => {
    await userBox.put('selectedCountry', 'NO');
    await userBox.put('language', 'nn');
    const { d, getJSON } = deps(
      season({
        alnus: { default: false, order: 1, in_season: true },
        betula: { default: true, order: 5, in_season: true },
        poaceae: { default: true, order: 2, in_season: true },
        corylus: { default: true, order: 0, in_season: false },
      }),
    );
    const state = new LineChartMonthlyState(d);
    await state.start();
    expect(getJSON).toHaveBeenCalledWith('/pollen/v1/season/species/no');
    expect(state.inSeasonPollens).toEqual(['poaceae', 'betula', 'alnus']);
    expect(state.selectedPollen).toBe('poaceae');
    expect(state.language).toBe('en');
    expect(state.species).toEqual(regions.NO);
  });

  it.each([
    ['another species', 'alnus', 'alnus'],
    ['the default species, clearing the bars', 'poaceae', ''],
  ])('a species tapped before the season answer arrives stays: %s', async (_, tapped, kept) => {
    await userBox.put('selectedCountry', 'NO');
    let answer: (a: JsonMap) => void = () => {};
    const d: ChartDeps = {
      ...deps({}).d,
      getJSON: () => new Promise<JsonMap>((resolve) => (answer = resolve)),
    };
    const state = new LineChartMonthlyState(d);
    const started = state.start();
    state.toggleSpecies(tapped);
    answer(season({ betula: { default: true, order: 1, in_season: true } }));
    await started;
    expect(state.inSeasonPollens).toEqual(['betula']);
    expect(state.selectedPollen).toBe(kept);
  });

  it.each([
    ['a failed request', {}],
    ['nothing in season', season({ betula: { default: true, order: 1, in_season: false } })],
    ['a malformed answer', { pollen: { betula: { in_season: 'yes' } } }],
  ])('%s keeps the bars on grass', async (_, answer) => {
    await userBox.put('selectedCountry', 'NO');
    const state = new LineChartMonthlyState(deps(answer).d);
    await state.start();
    expect(state.selectedPollen).toBe('poaceae');
  });

  it.each([
    ['no region', undefined],
    ['a region without an entry', 'XX'],
    ['a region entry without species', 'SE'],
  ])('%s: charts without species buttons, no season request', async (_, region) => {
    if (region) await userBox.put('selectedCountry', region);
    await diaryBox.put('2026-05-03', entry(4, new Date(2026, 4, 3, 9), { poaceae: 'high' }));
    const { d, getJSON } = deps({});
    const state = new LineChartMonthlyState(d);
    await state.start();
    expect(state.hasSpeciesButtons).toBe(false);
    expect(getJSON).toHaveBeenCalledTimes(0);
    const month = state.month;
    expect(month.status === 'ready' && month.chart.bars).toMatchObject([{ x: 2, level: 4 }]);
    const html = renderToStaticMarkup(<MonthlyChartView state={state} />);
    expect(html).not.toContain('species-button');
    expect(html).toContain('Choose a region in Settings to pick the pollen shown in the bars.');
  });

  it('species buttons follow the region order; only the selected one is pressed and blue', async () => {
    await userBox.put('selectedCountry', 'NO');
    const state = new LineChartMonthlyState(deps({}).d);
    await state.start();
    const html = renderToStaticMarkup(
      <TranslateProvider translations={{ betula: 'Bjørk', poaceae: 'Gress' }}>
        <MonthlyChartView state={state} />
      </TranslateProvider>,
    );
    const names = [...html.matchAll(/species-button-name">([^<]*)</g)].map((m) => m[1]);
    expect(names).toEqual(['Bjørk', 'alnus', 'Gress', 'artemisia']);
    const pressed = [...html.matchAll(/aria-pressed="(true|false)"><img src="([^"]*)"/g)].map((m) => [
      m[1],
      m[2],
    ]);
    expect(pressed).toEqual([
      ['false', '/assets/bwtreeWhite.png'],
      ['false', '/assets/bwgrassWhite.png'],
      ['true', '/assets/bwgrassBlue.png'],
      ['false', '/assets/bwbushWhite.png'],
    ]);
  });

  it('tapping the selected species clears the bars and every button; tapping another selects it', async () => {
    await userBox.put('selectedCountry', 'NO');
    await diaryBox.put('2026-05-03', entry(2, new Date(2026, 4, 3), { poaceae: 'high', betula: 'low' }));
    const state = new LineChartMonthlyState(deps({}).d);
    await state.start();
    state.toggleSpecies('poaceae');
    expect(state.selectedPollen).toBe('');
    const cleared = state.month;
    expect(cleared.status === 'ready' && cleared.chart.bars).toEqual([]);
    expect(renderToStaticMarkup(<MonthlyChartView state={state} />)).not.toContain('aria-pressed="true"');
    state.toggleSpecies('betula');
    const month = state.month;
    expect(month.status === 'ready' && month.chart.bars).toMatchObject([{ x: 2, level: 2 }]);
  });

  it('arrows log their events; forward stops at the current month', async () => {
    const { d, logEvent } = deps({}, new Date(2026, 0, 31, 23));
    const state = new LineChartMonthlyState(d);
    await state.start();
    expect(state.canGoForward).toBe(false);
    state.goToNextMonth();
    expect(state.currentMonth.getMonth()).toBe(0);
    state.goToPreviousMonth();
    expect(state.currentMonth).toEqual(new Date(2025, 11, 1));
    expect(state.canGoForward).toBe(true);
    state.goToNextMonth();
    expect(state.currentMonth).toEqual(new Date(2026, 0, 1));
    expect(logEvent.mock.calls.map((c: unknown[]) => c[0])).toEqual([
      'chart_next_month_icon',
      'chart_previous_month_icon',
      'chart_next_month_icon',
    ]);
  });

  it('a new diary entry rebuilds the month; disposal stops listening', async () => {
    const state = new LineChartMonthlyState(deps({}).d);
    await state.start();
    const seen = vi.fn();
    state.addListener(seen);
    await diaryBox.put('2026-05-20', entry(5, new Date(2026, 4, 20, 12), { poaceae: 'vhigh' }));
    await settle();
    expect(seen).toHaveBeenCalled();
    const month = state.month;
    expect(month.status === 'ready' && month.chart.points[19].y).toBe(5);
    state.dispose();
    await userBox.put('language', 'nb');
    await settle();
    expect(state.language).toBe('en');
  });
});
