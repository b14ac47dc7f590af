import { useTranslations } from '@/i18n';
import { useServices } from '@/services/services-context';

const barHeights: Record<string, number> = { vhigh: 32, high: 27, medium: 22, low: 17, vlow: 10 };

/** The bar colour of a level: six hexadecimal digits of the configuration, white when unreadable. */
export function levelColour(level: string, colors: Readonly<Record<string, string>>): string {
  const hex = colors[level];
  return typeof hex === 'string' && /^[0-9a-fA-F]{6}$/.test(hex) ? `#${hex}` : '#FFFFFF';
}

export function gaugeHeight(level: string): number | null {
  if (level === 'oos') return null;
  return barHeights[level] ?? 0;
}

/**
 * One day's level: a small vertical gauge and the level word under it. The bar's length on the
 * outlined track tells the level apart from its neighbours, not its colour alone; the word is what
 * a screen reader reads, so the gauge is hidden from it.
 */
export function IndicatorV({ level }: { level: string }) {
  const { t } = useTranslations();
  const { conf } = useServices();
  const dash = level === 'no-data' || level === 'none';
  const height = gaugeHeight(level);
  return (
    <div className="indicator-v" data-level={level}>
      {dash ? (
        <span className="indicator-v-dash" aria-hidden="true">
          —
        </span>
      ) : (
        <span className="indicator-v-gauge" aria-hidden="true">
          {height !== null && height > 0 && (
            <span
              className="indicator-v-bar"
              style={{ height, backgroundColor: levelColour(level, conf.colors) }}
            />
          )}
        </span>
      )}
      <span className="indicator-v-text">{t(level, level)}</span>
    </div>
  );
}
