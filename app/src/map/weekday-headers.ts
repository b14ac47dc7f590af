import { addDays, format, type Locale } from 'date-fns';
import type { TranslationsMap } from '@/i18n';

/** The nine column headers from today: the "<weekday>_3_char" translation, else the short weekday name. */
export function weekdayHeaders(today: Date, translations: TranslationsMap, locale?: Locale): string[] {
  return Array.from({ length: 9 }, (_, i) => {
    const day = addDays(today, i);
    const key = `${format(day, 'EEEE', { locale })}_3_char`;
    return Object.hasOwn(translations, key) ? translations[key]! : format(day, 'E', { locale });
  });
}
