import { format, type Locale } from 'date-fns';
import { da, de, enUS, fi, fr, nb, sv } from 'date-fns/locale';

const locales: Readonly<Record<string, Locale>> = { en: enUS, nb, sv, da, de, fi, fr };

/** The chart's language: the user box `language`, "en" when missing, with "nn" read as "en". */
export function chartLanguage(stored: unknown): string {
  if (typeof stored !== 'string' || stored === '' || stored === 'nn') return 'en';
  return stored;
}

/** A date in a pattern of date-fns, in the given language (English for a language without a locale). */
export function formatIn(date: Date, pattern: string, language: string): string {
  return format(date, pattern, { locale: Object.hasOwn(locales, language) ? locales[language] : enUS });
}
