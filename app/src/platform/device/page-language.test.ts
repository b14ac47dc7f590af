import { describe, expect, it } from 'vitest';
import { documentLanguage } from './page-language';

describe('documentLanguage', () => {
  it.each([
    ['nb', 'nb'],
    ['en', 'en'],
    ['pt-BR', 'pt-BR'],
    // not a language code: the page keeps what it declared
    ['', 'en'],
    ['nb_NO', 'en'],
    ['en" onload="x', 'en'],
  ])('%j makes the page declare %j', (language, declared) => {
    const root = { lang: 'en' };
    documentLanguage(root).show(language);
    expect(root.lang).toBe(declared);
  });
});
