import { createContext, useContext, type ReactNode } from 'react';

/** Text key to text in the user's language. */
export type Translations = Readonly<Record<string, string>>;

const TranslationsContext = createContext<Translations | null>(null);

export function TranslateProvider({ value, children }: { value: Translations; children: ReactNode }) {
  return <TranslationsContext.Provider value={value}>{children}</TranslationsContext.Provider>;
}

/** The nearest provider's map, or an empty map when there is none. */
export function useTranslations(): Translations {
  return useContext(TranslationsContext) ?? empty;
}

const empty: Translations = Object.freeze({});

/** The map's text for the key, else the built-in default. */
export function tr(map: Translations, key: string, defaultText: string): string {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : defaultText;
}
