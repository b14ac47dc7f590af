import { useTranslations } from '@/i18n/TranslateProvider';
import { MaterialIcon } from './MaterialIcon';
import { StreakConfig } from './streak';
import { streakTitle } from './streak-title';
import { useStreakNotifier } from './DiaryScope';

/** "1 day streak!" in the streak's colour, with its icon; rebuilt on every streak change. */
export function StreakCardView({ count }: { count: number }) {
  const { t, language } = useTranslations();
  const colour = StreakConfig.getColorForStreak(count);
  return (
    <section className="diary-card streak-card" aria-label={t('streak_title_text', 'day streak!')}>
      <div className="streak-title-row">
        <MaterialIcon name={StreakConfig.getIconForStreak(count)} size={32} color={colour} />
        <span className="streak-title" style={{ color: colour }}>
          {streakTitle(count, language, t)}
        </span>
      </div>
      <p className="streak-subtext">
        {t('streak_subtext', 'Log your pollen allergy symptoms daily to build your streak')}
      </p>
    </section>
  );
}

export function StreakCard() {
  const streak = useStreakNotifier();
  return <StreakCardView count={streak.count} />;
}
