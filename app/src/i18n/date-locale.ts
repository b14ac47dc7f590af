import { format, type Locale } from 'date-fns';
import { enUS, nb } from 'date-fns/locale';

/** The date locales of the interface languages; another language shows dates in English. */
const locales: Readonly<Record<string, Locale>> = { en: enUS, nb };

const dayKey = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * A calendar day written "yyyy-MM-dd" in a date-fns pattern, in `language` ("2026-12-21", "d MMM",
 * "nb" gives "21 des."); null when the text is no calendar day.
 */
export function formatDayIn(day: string, pattern: string, language: string): string | null {
  const m = dayKey.exec(day);
  if (!m) return null;
  const date = new Date(2000, 0, 1);
  date.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (date.getDate() !== Number(m[3])) return null;
  return format(date, pattern, { locale: Object.hasOwn(locales, language) ? locales[language] : enUS });
}
