/*
 * Renders the panel to static markup and compares its hint as one plain sentence, for empty and
 * filled lists and for Norwegian texts.
 */
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { TranslateProvider } from '@/i18n/TranslateProvider';
import { FavouritesPanel } from './FavouritesPanel';
import type { HomeViewModel } from './home-view-model';

/** The hint's sentence as it reads: the markup without its tags. */
function hint(list: readonly string[], translations: Record<string, string> = {}): string {
  // An empty view model is enough: drawing only passes it on, and its methods are called from
  // event handlers, which do not run here. The hint lies outside the Suspense boundary, so the
  // lazily loaded list cannot hold it back.
  const html = renderToStaticMarkup(
    <TranslateProvider translations={translations}>
      <FavouritesPanel vm={{} as HomeViewModel} list={list} />
    </TranslateProvider>,
  );
  const paragraph = /<p class="home-favourites-hint">(.*?)<\/p>/.exec(html)?.[1] ?? '';
  // The icon leaves no text, but the visually hidden words stay, giving "Tap " + "the star" + "
  // beside the place name…".
  return paragraph.replace(/<[^>]+>/g, '');
}

describe('the favourites hint', () => {
  it.each([
    [[], 'Tap the star beside the place name at the top to add the place to your favourites'],
    [['Oslo'], 'Click on the star to remove from favourites'],
    [['Oslo', 'Bergen'], 'Click on the star to remove from favourites'],
  ])('with the favourites %j reads "%s"', (list, sentence) => {
    expect(hint(list)).toBe(sentence);
  });

  it('says how to add one in Norwegian too', () => {
    const nb = {
      my_favourite_add_1: 'Trykk på ',
      my_favourite_bottom_star: 'stjernen',
      my_favourite_add_2: ' ved stedsnavnet øverst for å legge stedet til i favorittene',
    };
    expect(hint([], nb)).toBe(
      'Trykk på stjernen ved stedsnavnet øverst for å legge stedet til i favorittene',
    );
  });
});
