import { useEffect, useState } from 'react';
import { useTranslations } from '@/i18n/TranslateProvider';
import { useServices } from '@/services/services-context';
import { demoSeasonText } from './demo-season-text';

/**
 * Below the table, once it is drawn: the local cloud's pollen runs at a fixed season day while the
 * dates are today's, and this says so. It asks when the page opens, so the answer is in by the time
 * the table is drawn and nothing under it moves; it stays through later loads.
 */
export function DemoSeasonNote({ loaded }: { loaded: boolean }) {
  const { platform } = useServices();
  const { t, language } = useTranslations();
  const [seasonDate, setSeasonDate] = useState<string | null>(null);
  const [shown, setShown] = useState(loaded);
  if (loaded && !shown) setShown(true);
  useEffect(() => {
    let alive = true;
    void platform.demoSeason.seasonDate().then((date) => alive && setSeasonDate(date));
    return () => {
      alive = false;
    };
  }, [platform]);
  const text = shown ? demoSeasonText(seasonDate, new Date(), language, t) : null;
  return text === null ? null : <p className="home-demo-season">{text}</p>;
}
