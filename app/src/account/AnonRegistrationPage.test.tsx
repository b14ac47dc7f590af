import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { TranslateProvider } from '@/i18n';
import { ServicesContext } from '@/services/services-context';
import { createTestServices } from '@/services/test-services';
import { AnonRegistrationPage } from './AnonRegistrationPage';

describe('AnonRegistrationPage', () => {
  it.each([
    [{ table_title: 'Pollenvarsel', please_wait_app: 'Vennligst vent' }, 'Pollenvarsel', 'Vennligst vent'],
    [{}, 'Telvora Pollen', 'Please wait…'],
  ])('shows the logo, the title and the waiting text', async (map, title, wait) => {
    const html = renderToStaticMarkup(
      <ServicesContext.Provider value={await createTestServices()}>
        <TranslateProvider translations={map}>
          <AnonRegistrationPage />
        </TranslateProvider>
      </ServicesContext.Provider>,
    );
    expect(html).toContain('src="assets/telvorabw.png"');
    expect(html).toContain(`>${title}</h1>`);
    expect(html).toContain(`>${wait}</p>`);
  });
});
