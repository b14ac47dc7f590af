import type { TranslateFn } from '@/i18n/lookup';

function localDateKey(day: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

/**
 * "Demo season: pollen as on May 15": the season day the pollen service runs at, in the user's
 * language; none for a real season, or when that day is today and the dates shown are true.
 */
export function demoSeasonText(
  seasonDate: string | null,
  today: Date,
  language: string,
  t: TranslateFn,
): string | null {
  const parts = seasonDate === null ? null : /^(\d{4})-(\d{2})-(\d{2})$/.exec(seasonDate);
  if (!parts || seasonDate === localDateKey(today)) return null;
  const day = new Date(Date.UTC(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3])));
  let date: string;
  try {
    date = new Intl.DateTimeFormat(language, { day: 'numeric', month: 'long', timeZone: 'UTC' }).format(day);
  } catch {
    // a language tag the platform does not know
    date = new Intl.DateTimeFormat('en', { day: 'numeric', month: 'long', timeZone: 'UTC' }).format(day);
  }
  return t('demo_season_note', 'Demo season: pollen as on {date}').replace('{date}', date);
}
