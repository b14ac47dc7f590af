import { Suspense, useEffect, useRef, type PointerEvent } from 'react';
import { IonIcon } from '@/ui/ionic/icon';
import { IonButton } from '@/ui/ionic/button';
import { IonCard } from '@/ui/ionic/card';
import { IonSpinner } from '@/ui/ionic/spinner';
import { create } from 'ionicons/icons';
import { formatDayIn } from '@/i18n/date-locale';
import { useTranslations } from '@/i18n/TranslateProvider';
import type { TranslationsMap } from '@/i18n/translator';
import type { TranslateFn } from '@/i18n/lookup';
import { retryableLazy } from '@/ui/retryable-lazy';
import { useOpenedOnce } from '@/ui/use-opened-once';
import { useOwnedNotifier } from '@/ui/use-owned-notifier';
import { Indicator } from './Indicator';
import { PollenTableState, type PollenTableDeps } from './pollen-table-state';
import { usePollenTableDeps } from './table-deps';
import './pollen-table.css';

/** The editing sheet brings the modal's, checkbox's and reorder code; it loads on the first tap. */
const SpeciesSheet = retryableLazy(() => import('./SpeciesSheet').then((m) => ({ default: m.SpeciesSheet })));

/** The part of the ten-day forecast the table reads. */
export interface TenDayForecast {
  /** One label per day, first day first. */
  times: readonly string[];
  /** The same days as "yyyy-MM-dd", when known: the headers then show them in the user's language. */
  days?: readonly string[];
  /** Species key to one level key per day, aligned with `times`. */
  parameters: Readonly<Record<string, readonly string[]>>;
}

export interface PollenTableUIProps {
  pollenData: TenDayForecast;
  inSeasonSpecies: readonly string[];
  region: string;
  fullOrderedList: readonly string[];
  fullscreen?: boolean;
}

/** The editable ten-day table of one region; a newer forecast's lists reach the same table. */
export function PollenTableUI({
  pollenData,
  inSeasonSpecies,
  region,
  fullOrderedList,
  fullscreen = false,
}: PollenTableUIProps) {
  const deps = usePollenTableDeps();
  const { translations, t, language } = useTranslations();
  const state = useOwnedNotifier(
    () =>
      new PollenTableState(
        { inSeasonSpecies: [...inSeasonSpecies], region, fullOrderedList: [...fullOrderedList] },
        deps,
      ),
    (owned) => void owned.start(),
  );
  useEffect(() => {
    state.updateInputs({
      inSeasonSpecies: [...inSeasonSpecies],
      region,
      fullOrderedList: [...fullOrderedList],
    });
  }, [state, inSeasonSpecies, region, fullOrderedList]);
  return (
    <PollenTableView
      state={state}
      pollenData={pollenData}
      fullscreen={fullscreen}
      translations={translations}
      t={t}
      language={language}
      deps={deps}
    />
  );
}

/**
 * Day header: "Today", "Tomorrow", then the day as "d MMM" in `language` when `days` has it, else the
 * record's label cut before its first "T".
 */
export function dayLabel(
  times: readonly string[],
  index: number,
  t: TranslateFn,
  shownIn?: { language: string; days: readonly string[] | undefined },
): string {
  if (index === 0) return t('today', 'Today');
  if (index === 1) return t('tomorrow', 'Tomorrow');
  const day = shownIn?.days?.[index];
  const shown = day === undefined ? null : formatDayIn(day, 'd MMM', shownIn!.language);
  if (shown !== null) return shown;
  const label = times[index] ?? '';
  const cut = label.indexOf('T');
  return cut >= 0 ? label.slice(0, cut) : label;
}

export interface PollenTableViewProps {
  state: PollenTableState;
  pollenData: TenDayForecast;
  fullscreen: boolean;
  translations: TranslationsMap;
  t: TranslateFn;
  /** The language of the texts, for the dates (English without it). */
  language?: string;
  deps: PollenTableDeps;
}

export function PollenTableView({
  state,
  pollenData,
  fullscreen,
  translations,
  t,
  language = 'en',
  deps,
}: PollenTableViewProps) {
  const { manager } = state;
  if (manager.inSeasonSpecies.length === 0) return null;
  if (state.load === 'loading')
    return (
      <div className="pollen-table-centre">
        <IonSpinner name="crescent" />
      </div>
    );
  if (state.load === 'failed')
    return <div className="pollen-table-centre">{t('error_loading_data', 'Error loading data')}</div>;

  const inSeason = new Set(manager.inSeasonSpecies);
  const rows = manager.selectedItems;
  const colours = deps.levelColours();
  const sizes = deps.levelSizes();
  const days = pollenData.times.map((_, index) => index);
  return (
    <IonCard className={`pollen-table-card${fullscreen ? ' fullscreen' : ''}`}>
      <button type="button" className="pollen-table-map-link" onClick={() => state.viewInMap()}>
        {t('view_in_map', 'View in map')}
      </button>
      <DragScroll minHeight={fullscreen ? undefined : 60 * (rows.length + 1)}>
        <table className="pollen-grid">
          <thead>
            <tr>
              <th className="species-col" scope="col">
                <IonButton
                  size="small"
                  fill="clear"
                  className="pollen-edit-button"
                  onClick={() => state.openSheet()}
                >
                  {t('edit_species', 'Edit')}
                  <IonIcon slot="end" icon={create} aria-hidden="true" />
                </IonButton>
              </th>
              {days.map((index) => (
                <th key={index} className="day-col" scope="col">
                  {dayLabel(pollenData.times, index, t, { language, days: pollenData.days })}
                </th>
              ))}
              <th className="filler-col" aria-hidden="true" />
            </tr>
          </thead>
          <tbody>
            {rows.map((species) => {
              const levels = Object.hasOwn(pollenData.parameters, species)
                ? pollenData.parameters[species]
                : undefined;
              return (
                <tr key={species}>
                  <th className="species-col" scope="row">
                    <span className="species-name">{t(species, species)}</span>
                  </th>
                  {days.map((index) => (
                    <td key={index} className="day-col">
                      {!inSeason.has(species) ? (
                        <Indicator level="oos" colours={colours} sizes={sizes} translations={translations} />
                      ) : levels && levels.length > index ? (
                        <Indicator
                          level={levels[index]}
                          colours={colours}
                          sizes={sizes}
                          translations={translations}
                        />
                      ) : (
                        <span className="no-data">{t('no_data', 'No data')}</span>
                      )}
                    </td>
                  ))}
                  <td className="filler-col" aria-hidden="true" />
                </tr>
              );
            })}
          </tbody>
        </table>
      </DragScroll>
      <SheetOnceOpened state={state} t={t} />
    </IonCard>
  );
}

/** Mounts the sheet the first time it opens and keeps it, so it can close with its animation. */
function SheetOnceOpened({ state, t }: { state: PollenTableState; t: TranslateFn }) {
  if (!useOpenedOnce(state.sheetOpen)) return null;
  return (
    <Suspense fallback={null}>
      <SpeciesSheet state={state} t={t} />
    </Suspense>
  );
}

/**
 * Sideways scrolling that also follows a mouse drag (touch scrolls natively). The grid is 60 px a
 * row at the default text size and as high as its rows need at a larger one, never scrolled up and down.
 */
function DragScroll({ minHeight, children }: { minHeight?: number; children: React.ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const drag = useRef<{ x: number; left: number } | null>(null);
  const down = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType !== 'mouse' || !ref.current) return;
    drag.current = { x: e.clientX, left: ref.current.scrollLeft };
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    if (!drag.current || !ref.current) return;
    ref.current.scrollLeft = drag.current.left - (e.clientX - drag.current.x);
  };
  const up = () => {
    drag.current = null;
  };
  return (
    <div
      ref={ref}
      className="pollen-grid-scroll"
      style={minHeight === undefined ? undefined : { minHeight }}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerLeave={up}
    >
      {children}
    </div>
  );
}
