import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { TranslateProvider } from '@/i18n/TranslateProvider';
import { buildMonth, type ChartEntry } from './build-month';
import { FeelingLineChart } from './FeelingLineChart';
import { levelAxisWords, PollenBarChart } from './PollenBarChart';

const levels = { vlow: 1, low: 2, medium: 3, high: 4, vhigh: 5 };
const entries = new Map<string, ChartEntry>([
  ['2024-05-03', { feeling: 4, pollenInfo: { betula: 'vhigh' } }],
  ['2024-05-09', { feeling: 2, pollenInfo: { betula: 'low' } }],
]);
const chart = buildMonth(entries, new Date(2024, 4, 1), 'betula', levels);
const translations = { good: 'Good', bad: 'Bad', betula: 'Birch', low: 'Low', vhigh: 'Very high' };
const noop = () => {};

const render = (node: React.ReactNode) =>
  renderToStaticMarkup(<TranslateProvider translations={translations}>{node}</TranslateProvider>);

describe('the chart to a screen reader', () => {
  it('the feeling chart is one slider over the days, each named with its date and feeling', () => {
    const props = {
      chart,
      width: 340,
      left: 26,
      language: 'en',
      translations,
      onTouch: noop,
      label: 'Feelings',
    };
    const html = render(<FeelingLineChart {...props} touched={null} anchor={8} />);
    expect(html).toContain('role="slider"');
    expect(html).toContain('aria-valuenow="9"');
    expect(html).toContain('aria-valuetext="9 May 24, Good"');
    // no per-day control too narrow to tap, and the axis faces are hidden
    expect(html).not.toContain('role="button"');
    expect(html.match(/data-axis-icon="[^"]+"/g)).toHaveLength(5);
    expect(html.match(/aria-hidden="true" data-axis-icon/g)).toHaveLength(5);

    const shown = render(<FeelingLineChart {...props} touched={2} anchor={8} />);
    expect(shown).toContain('aria-valuetext="3 May 24, Bad"');
    expect(shown).toContain('role="tooltip"');
    expect(shown).toContain('aria-live="polite">3 May 24, Bad<');
  });

  it('the bar chart steps over the bars only, each named with the species and level word', () => {
    const props = {
      chart,
      width: 340,
      left: 26,
      onWordsWidth: noop,
      language: 'en',
      translations,
      species: 'betula',
      pollenLevels: levels,
      onTouch: noop,
      label: 'Pollen',
    };
    const html = render(<PollenBarChart {...props} touched={null} anchor={5} />);
    expect(html).toContain('aria-valuemin="3"');
    expect(html).toContain('aria-valuemax="9"');
    expect(html).toContain('aria-valuetext="3 May 24, Birch: Very high"');
    // each bar has an outline to stand out from the card whatever its colour
    expect(html.match(/data-level="\d"/g)).toHaveLength(2);
    expect(html.match(/stroke="#FFFFFF"[^>]*data-level/g)).toHaveLength(2);
    // the level axis says its levels in words, translated or in English, hidden beside the slider's own
    expect(html).toMatch(/<div class="chart-level-words"[^>]*aria-hidden="true">/);
    expect([...html.matchAll(/class="chart-level-word"[^>]*>([^<]*)</g)].map((m) => m[1])).toEqual([
      'Very low',
      'Low',
      'Medium',
      'High',
      'Very high',
    ]);
  });

  it('a bar chart without bars offers no slider and no steps', () => {
    const empty = buildMonth(new Map(), new Date(2024, 4, 1), 'betula', levels);
    const html = render(
      <PollenBarChart
        chart={empty}
        width={340}
        left={26}
        onWordsWidth={noop}
        language="en"
        translations={translations}
        species="betula"
        pollenLevels={levels}
        touched={null}
        onTouch={noop}
        label="Pollen"
        anchor={0}
      />,
    );
    expect(html).not.toContain('role="slider"');
    expect(html.match(/<button[^>]*disabled=""/g)).toHaveLength(2);
  });
});

describe('the words of the level axis', () => {
  it.each([
    [
      'in the language of the translations',
      { vlow: 'Svært lite', vhigh: 'Svært mye' },
      levels,
      5,
      ['Svært lite', 'Low', 'Medium', 'High', 'Svært mye'],
    ],
    [
      'only for the steps under the maximum',
      {},
      { vlow: 1, low: 2, medium: 3 },
      3,
      ['Very low', 'Low', 'Medium'],
    ],
    ['none for a step no level has', {}, { vlow: 1, vhigh: 5 }, 5, ['Very low', 'Very high']],
    ['the colour text itself for a level without a default', {}, { pale: 1 }, 1, ['pale']],
  ])('%s', (_what, texts, pollenLevels, maxY, words) => {
    expect(levelAxisWords(texts, pollenLevels, maxY).map((w) => w.text)).toEqual(words);
  });
});
