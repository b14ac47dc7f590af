import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { TranslateProvider } from '@/i18n/TranslateProvider';
import { FeelingSmiley } from './FeelingSmileyRow';
import { StreakCardView } from './StreakCard';

const noop = () => {};

describe('FeelingSmiley', () => {
  it('the selected face is large and in its colour, with its translated label', () => {
    const html = renderToStaticMarkup(
      <TranslateProvider translations={{ very_bad: 'Veldig dårlig' }}>
        <FeelingSmiley feeling={5} selectedValue={5} onTap={noop} />
      </TranslateProvider>,
    );
    expect(html).toContain('data-icon="sentiment_very_dissatisfied"');
    expect(html).toContain('width="35"');
    expect(html).toContain('color:#F44336');
    // the label reads in white on the dark disc of the selected face: its colour was too faint as text
    expect(html).toContain('style="color:#ffffff">Veldig dårlig<');
    expect(html).toContain('class="feeling-smiley selected"');
    expect(html).toContain('aria-pressed="true"');
  });

  it.each([[null], [0], [3]])(
    'an unselected face (selected %s) is small and grey, labelled by its key',
    (sel) => {
      const html = renderToStaticMarkup(<FeelingSmiley feeling={1} selectedValue={sel} onTap={noop} />);
      expect(html).toContain('data-icon="sentiment_very_satisfied"');
      expect(html).toContain('width="25"');
      expect(html).toContain('color:#B0BEC5');
      expect(html).not.toContain('#9E9E9E');
      expect(html).toContain('style="color:var(--telvora-text-muted)">very_good<');
    },
  );
});

describe('StreakCardView', () => {
  it.each([
    [0, '0 day streak!', '#9E9E9E', 'local_fire_department'],
    [1, '1 day streak!', '#FF9800', 'local_fire_department'],
    [14, '14 day streak!', '#009688', 'fire_truck_rounded'],
  ])('count %d shows "%s" in %s', (count, title, colour, icon) => {
    const html = renderToStaticMarkup(<StreakCardView count={count} />);
    expect(html).toContain(`style="color:${colour}">${title}</span>`);
    expect(html).toContain(`data-icon="${icon}"`);
    expect(html).toContain('Log your pollen allergy symptoms daily to build your streak');
  });
});

describe('the streak title', () => {
  // the seeded texts of both languages
  const nb = { streak_title_text: 'dager på rad!', streak_title_text_one: 'dag på rad!' };
  const en = { streak_title_text: 'day streak!', streak_title_text_one: 'day streak!' };
  it.each([
    ['nb', nb, 0, '0 dager på rad!'],
    ['nb', nb, 1, '1 dag på rad!'],
    ['nb', nb, 2, '2 dager på rad!'],
    ['nb', nb, 11, '11 dager på rad!'],
    ['nb', nb, 21, '21 dager på rad!'],
    ['en', en, 0, '0 day streak!'],
    ['en', en, 1, '1 day streak!'],
    ['en', en, 2, '2 day streak!'],
    ['en', en, 21, '21 day streak!'],
    // without translations (a first start offline): the built-in English
    ['en', {}, 1, '1 day streak!'],
    ['en', {}, 3, '3 day streak!'],
  ])('in %s with %j, %d reads "%s"', (language, translations, count, title) => {
    const html = renderToStaticMarkup(
      <TranslateProvider translations={translations} language={language}>
        <StreakCardView count={count} />
      </TranslateProvider>,
    );
    expect(html).toContain(`>${title}</span>`);
  });
});
