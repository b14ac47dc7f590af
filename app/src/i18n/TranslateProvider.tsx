import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { translatorFor, type TranslateFn } from './lookup';
import type { TranslationsMap } from './translator';

const TranslationsContext = createContext<TranslationsMap | null>(null);
const LanguageContext = createContext('en');

const empty: TranslationsMap = Object.freeze({});

/** Holds the translations map, and the language its texts are in, for every screen below it. */
export function TranslateProvider({
  translations,
  language = 'en',
  children,
}: {
  translations: TranslationsMap;
  language?: string;
  children?: ReactNode;
}) {
  return (
    <TranslationsContext.Provider value={translations}>
      <LanguageContext.Provider value={language}>{children}</LanguageContext.Provider>
    </TranslationsContext.Provider>
  );
}

/** The nearest provider's map, or null when there is none. */
export function useTranslateProvider(): TranslationsMap | null {
  return useContext(TranslationsContext);
}

/**
 * The nearest provider's map (empty without one), `t(key, default)` following the lookup rule, and
 * the language of the texts ("en" without a provider), for dates written in it.
 */
export function useTranslations(): { translations: TranslationsMap; t: TranslateFn; language: string } {
  const translations = useContext(TranslationsContext) ?? empty;
  const language = useContext(LanguageContext);
  return useMemo(
    () => ({ translations, t: translatorFor(translations), language }),
    [translations, language],
  );
}
