/*
 * Renders the user id line to static markup, with the id hidden or shown and with or without
 * translations, and compares the entire string. An extra attribute, such as a separate accessible
 * name, therefore fails as surely as a changed word.
 */
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { TranslateProvider } from '@/i18n/TranslateProvider';
import { UidLine } from './UidLine';

const noop = () => {};

describe('the user id line', () => {
  it.each([
    [null, {}, 'Show user id'],
    ['u-123', {}, 'User id: u-123'],
    ['-', {}, 'User id: -'],
    [null, { show_user_id: 'Vis bruker-ID' }, 'Vis bruker-ID'],
    ['u-123', { user_id: 'Bruker-ID' }, 'Bruker-ID: u-123'],
  ])('with the id %j and %j says "%s", its name being its words', (uid, translations, words) => {
    const html = renderToStaticMarkup(
      <TranslateProvider translations={translations}>
        <UidLine uid={uid} onTap={noop} />
      </TranslateProvider>,
    );
    expect(html).toBe(`<button type="button" class="settings-uid">${words}</button>`);
  });
});
