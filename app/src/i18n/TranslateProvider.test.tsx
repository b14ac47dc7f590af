import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { TranslateProvider, useTranslateProvider, useTranslations } from './TranslateProvider';

function Title() {
  const { t } = useTranslations();
  const provider = useTranslateProvider();
  return (
    <h1 data-provider={provider === null ? 'none' : 'some'}>
      {t('home', 'Home')} / {t('maps', 'Maps')}
    </h1>
  );
}

describe('TranslateProvider', () => {
  it('screens read the nearest map and fall back to their defaults', () => {
    expect(
      renderToStaticMarkup(
        <TranslateProvider translations={{ home: 'Start' }}>
          <TranslateProvider translations={{ home: 'Hjem' }}>
            <Title />
          </TranslateProvider>
        </TranslateProvider>,
      ),
    ).toBe('<h1 data-provider="some">Hjem / Maps</h1>');
  });

  it('without a provider: the built-in defaults', () => {
    expect(renderToStaticMarkup(<Title />)).toBe('<h1 data-provider="none">Home / Maps</h1>');
  });
});
