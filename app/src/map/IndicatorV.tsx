import type { CSSProperties } from 'react';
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
 *
 * In a row of days, `run` is how many days from this one on share its level: the word is written
 * once across them (a day's column is too narrow for most words at a readable size), and a day that
 * repeats the one before (`run` 0) keeps its word for the screen reader only.
 */
export function IndicatorV({ level, run }: { level: string; run?: number }) {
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
      <span
        className={run === 0 ? 'indicator-v-text maps-visually-hidden' : 'indicator-v-text'}
        style={run !== undefined && run > 1 ? ({ '--run': run } as CSSProperties) : undefined}
      >
        {t(level, level)}
      </span>
    </div>
  );
}
