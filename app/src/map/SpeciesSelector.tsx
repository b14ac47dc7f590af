import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { useTranslations } from '@/i18n';
import { SpeciesIcon, type IconShade } from './SpeciesIcon';

const inSeasonTint = '#263238';
const outOfSeasonTint = '#757575';

/**
 * The drop-down of offered species; only the in-season ones can be chosen. Opened, the list holds the
 * focus: the arrow keys, Home and End move, Enter or Space chooses, Escape closes.
 */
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
  const [cursor, setCursor] = useState(0);
  const button = useRef<HTMLButtonElement>(null);
  const list = useRef<HTMLUListElement>(null);
  const listId = useId();
  const entries = [...new Set(offered)];
  const shade = (s: string): IconShade => (s === active ? 'Blue' : inSeason.includes(s) ? 'White' : 'Grey');
  const tint = (s: string) => (inSeason.includes(s) ? inSeasonTint : outOfSeasonTint);
  /*
   * The active species shows its blue silhouette as it is, the other in-season ones their white one
   * in dark grey, those out of season their grey one in grey. Not by colour alone: the active one is
   * also ticked (by the style, from `aria-selected`) and in bold, and out of season is said in words.
   */
  const entry = (s: string, listed = false) => (
    <>
      <SpeciesIcon species={s} shade={shade(s)} tint={s === active ? undefined : tint(s)} />
      <span
        className={s === active ? 'species-selector-name active' : 'species-selector-name'}
        style={{ color: tint(s) }}
      >
        {t(s, s)}
      </span>
      {listed && !inSeason.includes(s) && (
        <small className="species-selector-oos">{t('oos', 'Not in season')}</small>
      )}
    </>
  );

  useEffect(() => {
    if (open) list.current?.focus();
  }, [open]);

  const show = () => {
    setCursor(Math.max(0, entries.indexOf(active)));
    setOpen(true);
  };
  const close = (refocus: boolean) => {
    setOpen(false);
    if (refocus) button.current?.focus();
  };
  const choose = (s: string) => {
    if (!inSeason.includes(s)) return;
    close(true);
    onSelect(s);
  };
  const onListKey = (e: KeyboardEvent<HTMLUListElement>) => {
    const n = entries.length;
    const move: Record<string, number> = {
      ArrowDown: (cursor + 1) % n,
      ArrowUp: (cursor - 1 + n) % n,
      Home: 0,
      End: n - 1,
    };
    if (Object.hasOwn(move, e.key)) {
      e.preventDefault();
      setCursor(move[e.key]!);
    } else if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      const s = entries[cursor];
      if (s !== undefined) choose(s);
    } else if (e.key === 'Escape') {
      e.preventDefault();
      close(true);
    } else if (e.key === 'Tab') close(false);
  };

  return (
    <div className="species-selector">
      <button
        ref={button}
        type="button"
        className="species-selector-button"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        onClick={() => (open ? close(false) : show())}
        onKeyDown={(e) => {
          if (open || (e.key !== 'ArrowDown' && e.key !== 'ArrowUp')) return;
          e.preventDefault();
          show();
        }}
      >
        {active !== '' ? entry(active) : <span>—</span>}
        <span className="species-selector-caret" aria-hidden="true">
          ▾
        </span>
      </button>
      {open && (
        <ul
          ref={list}
          id={listId}
          className="species-selector-list"
          role="listbox"
          tabIndex={0}
          aria-label={t('map_species_list', 'Species')}
          aria-activedescendant={entries.length > 0 ? `${listId}-${cursor}` : undefined}
          onKeyDown={onListKey}
        >
          {entries.map((s, i) => (
            <li
              key={s}
              id={`${listId}-${i}`}
              role="option"
              className={i === cursor ? 'active' : undefined}
              aria-selected={s === active}
              aria-disabled={!inSeason.includes(s)}
              onClick={() => choose(s)}
            >
              {entry(s, true)}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
