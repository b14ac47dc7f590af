import type { TranslateFn } from '@/i18n/lookup';

function pluralCategory(count: number, language: string): Intl.LDMLPluralRule {
  try {
    return new Intl.PluralRules(language).select(count);
  } catch {
    // a language tag the platform does not know
    return count === 1 ? 'one' : 'other';
  }
}

/** "1 dag på rad!", "2 dager på rad!": the count with the form its language takes for it. */
export function streakTitle(count: number, language: string, t: TranslateFn): string {
  const words =
    pluralCategory(count, language) === 'one'
      ? t('streak_title_text_one', 'day streak!')
      : t('streak_title_text', 'day streak!');
  return `${count} ${words}`;
}
