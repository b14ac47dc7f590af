import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { translatorFor, type TranslateFn } from './lookup';
import type { TranslationsMap } from './translator';

const TranslationsContext = createContext<TranslationsMap | null>(null);

const empty: TranslationsMap = Object.freeze({});

/** Holds the translations map for every screen below it. */
export function TranslateProvider({
  translations,
  children,
}: {
  translations: TranslationsMap;
  children?: ReactNode;
}) {
  return <TranslationsContext.Provider value={translations}>{children}</TranslationsContext.Provider>;
}

/** The nearest provider's map, or null when there is none. */
export function useTranslateProvider(): TranslationsMap | null {
  return useContext(TranslationsContext);
}

/** The nearest provider's map (empty without one) and `t(key, default)` following the lookup rule. */
export function useTranslations(): { translations: TranslationsMap; t: TranslateFn } {
  const translations = useContext(TranslationsContext) ?? empty;
  return useMemo(() => ({ translations, t: translatorFor(translations) }), [translations]);
}
