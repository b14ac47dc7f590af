import { useTranslations } from '@/i18n';
import type { MapDate } from './day-selection';

/** Today or tomorrow; the selected half is dark. */
export function DateSelector({ date, onSelect }: { date: MapDate; onSelect: (date: MapDate) => void }) {
  const { t } = useTranslations();
  const half = (d: MapDate, text: string) => (
    <button
      type="button"
      className={`date-half${date === d ? ' selected' : ''}`}
      aria-pressed={date === d}
      onClick={() => onSelect(d)}
    >
      {text}
    </button>
  );
  return (
    <div className="date-selector" role="group" aria-label={t('map_day_selector', 'Day shown')}>
      {half('today', t('today', 'Today'))}
      {half('tomorrow', t('tomorrow', 'Tomorrow'))}
    </div>
  );
}
