import { levelColor, levelLabel, levelSize, outOfSeason } from '@/pollen/levels';
import type { TranslationsMap } from '@/i18n/translator';

export interface IndicatorProps {
  level: string;
  sizes: Readonly<Record<string, unknown>>;
  colours: Readonly<Record<string, unknown>>;
  translations: TranslationsMap;
  /** The simple table's variant: larger text and a bar also for "oos". */
  simple?: boolean;
}

/** One day cell: the level word and under it a bar filled by the level's share in its colour. */
export function Indicator({ level, sizes, colours, translations, simple = false }: IndicatorProps) {
  const drawBar = simple || level !== outOfSeason;
  const fill = Math.min(Math.max(levelSize(sizes, level), 0), 1);
  return (
    <div className={`pollen-indicator${simple ? ' simple' : ''}`} data-level={level}>
      <span className="pollen-indicator-text">{levelLabel(translations, level)}</span>
      {drawBar && (
        <div className="pollen-indicator-bar" aria-hidden="true">
          <div
            className="pollen-indicator-fill"
            style={{ width: `${fill * 100}%`, background: levelColor(colours, level) }}
          />
        </div>
      )}
    </div>
  );
}
