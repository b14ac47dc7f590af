import { useState } from 'react';
import { useTranslations } from '@/i18n';
import { SpeciesIcon, type IconShade } from './SpeciesIcon';

const inSeasonTint = '#263238';
const outOfSeasonTint = '#9E9E9E';

/** The drop-down of offered species; only the in-season ones can be chosen. */
export function SpeciesSelector({
  offered,
  inSeason,
  active,
  onSelect,
}: {
  offered: string[];
  inSeason: string[];
  active: string;
  onSelect: (species: string) => void;
}) {
  const { t } = useTranslations();
  const [open, setOpen] = useState(false);
  const entries = [...new Set(offered)];
  const shade = (s: string): IconShade => (s === active ? 'Blue' : inSeason.includes(s) ? 'White' : 'Grey');
  const tint = (s: string) => (inSeason.includes(s) ? inSeasonTint : outOfSeasonTint);
  const entry = (s: string) => (
    <>
      <SpeciesIcon species={s} shade={shade(s)} tint={tint(s)} />
      <span style={{ color: tint(s) }}>{t(s, s)}</span>
    </>
  );
  return (
    <div className="species-selector">
      <button
        type="button"
        className="species-selector-button"
        aria-haspopup="listbox"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        {active !== '' ? entry(active) : <span>—</span>}
        <span className="species-selector-caret" aria-hidden="true">
          ▾
        </span>
      </button>
      {open && (
        <ul className="species-selector-list" role="listbox" aria-label={t('map_species_list', 'Species')}>
          {entries.map((s) => {
            const enabled = inSeason.includes(s);
            return (
              <li
                key={s}
                role="option"
                aria-selected={s === active}
                aria-disabled={!enabled}
                onClick={() => {
                  if (!enabled) return;
                  setOpen(false);
                  onSelect(s);
                }}
              >
                {entry(s)}
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
