import { useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import {
  addDays,
  addMonths,
  endOfMonth,
  endOfWeek,
  format,
  isAfter,
  isBefore,
  startOfMonth,
  startOfWeek,
  type Locale,
} from 'date-fns';
import { da, de, enUS, nb, sv } from 'date-fns/locale';
import { feelingIcons, feelingLabels } from '@/config/conf-tables';
import { useTranslations } from '@/i18n/TranslateProvider';
import { calendarKeyTarget } from './calendar-keys';
import { isSameDay, utcMidnightOf } from './diary-entry';
import { MaterialIcon } from './MaterialIcon';

const locales: Record<string, Locale> = { en: enUS, nb, sv, da, de };

/** The calendar's language: "nn" shows as "en"; languages without a date locale fall back to English. */
export function calendarLocale(language: string | null | undefined): Locale {
  const code = !language || language === 'nn' ? 'en' : language;
  return locales[code] ?? enUS;
}

/** The first day the diary offers. */
export const firstCalendarDay = new Date(2023, 0, 1);

export interface DiaryCalendarProps {
  focusedMonth: Date;
  selectedDay: Date;
  today: Date;
  language: string;
  markerColorForDay: (day: Date) => string | null;
  /** The feeling a logged day shows, or null. */
  feelingForDay: (day: Date) => number | null;
  /** The tapped day as midnight UTC of its date. */
  onDaySelected: (utcMidnight: Date, focusedUtcMidnight: Date) => void;
  /** The first day of the newly shown month, local midnight. */
  onMonthChanged: (firstOfMonth: Date) => void;
}

/**
 * A month view from 1 January 2023 to today. A logged day carries its feeling's face on a disc in the
 * feeling's colour, and the feeling's word in its name. The grid takes one tab stop; the arrow keys,
 * Home/End and Page Up/Down move between days.
 */
export function DiaryCalendar(props: DiaryCalendarProps) {
  const {
    focusedMonth,
    selectedDay,
    today,
    language,
    markerColorForDay,
    feelingForDay,
    onDaySelected,
    onMonthChanged,
  } = props;
  const { t } = useTranslations();
  const locale = calendarLocale(language);
  const monthStart = startOfMonth(focusedMonth);
  const canGoBack = isAfter(monthStart, startOfMonth(firstCalendarDay));
  const canGoForward = isBefore(monthStart, startOfMonth(today));

  const weeks = useMemo(() => {
    const first = startOfWeek(monthStart, { locale });
    const last = endOfWeek(endOfMonth(monthStart), { locale });
    const rows: Date[][] = [];
    for (let d = first; !isAfter(d, last); d = addDays(d, 7)) {
      rows.push(Array.from({ length: 7 }, (_, i) => addDays(d, i)));
    }
    return rows;
  }, [monthStart.getTime(), locale]); // eslint-disable-line react-hooks/exhaustive-deps

  const lastDay = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  const turn = (months: number) => onMonthChanged(startOfMonth(addMonths(monthStart, months)));
  const inShownMonth = (d: Date | null): d is Date =>
    !!d && d.getFullYear() === monthStart.getFullYear() && d.getMonth() === monthStart.getMonth();

  // the one day of the grid that Tab reaches: the last one moved to, else the selected day, else today
  const [keyDay, setKeyDay] = useState<Date | null>(null);
  const tabStop = [keyDay, selectedDay, lastDay].find(inShownMonth) ?? monthStart;
  const dayButtons = useRef(new Map<number, HTMLButtonElement>());
  const focusAfterMove = useRef(false);
  useEffect(() => {
    if (!focusAfterMove.current) return;
    focusAfterMove.current = false;
    dayButtons.current.get(tabStop.getDate())?.focus();
  });

  const onGridKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const to = calendarKeyTarget(event.key, tabStop, firstCalendarDay, lastDay, locale);
    if (!to) return;
    event.preventDefault();
    setKeyDay(to);
    focusAfterMove.current = true;
    if (!inShownMonth(to)) onMonthChanged(startOfMonth(to));
  };

  const dayName = (day: Date) => {
    const date = format(day, 'd MMMM yyyy', { locale });
    const feeling = feelingForDay(day);
    if (feeling === null || !Object.hasOwn(feelingLabels, feeling)) return date;
    const key = feelingLabels[feeling];
    return `${date}, ${t(key, key)}`;
  };

  return (
    <div className="diary-calendar">
      <div className="diary-calendar-header">
        <button
          type="button"
          className="diary-calendar-nav"
          aria-label={t('diary_previous_month', 'Previous month')}
          disabled={!canGoBack}
          onClick={() => turn(-1)}
        >
          <MaterialIcon name="chevron_left" size={28} />
        </button>
        <h2 className="diary-calendar-title">{format(monthStart, 'LLLL yyyy', { locale })}</h2>
        <button
          type="button"
          className="diary-calendar-nav"
          aria-label={t('diary_next_month', 'Next month')}
          disabled={!canGoForward}
          onClick={() => turn(1)}
        >
          <MaterialIcon name="chevron_right" size={28} />
        </button>
      </div>
      <div
        className="diary-calendar-grid"
        role="grid"
        aria-label={format(monthStart, 'LLLL yyyy', { locale })}
        onKeyDown={onGridKey}
      >
        <div className="diary-calendar-row" role="row">
          {weeks[0].map((d) => (
            <span key={d.getDay()} className="diary-calendar-weekday" role="columnheader">
              {format(d, 'EEE', { locale })}
            </span>
          ))}
        </div>
        {weeks.map((week) => (
          <div key={week[0].getTime()} className="diary-calendar-row" role="row">
            {week.map((day) => {
              const inMonth = day.getMonth() === monthStart.getMonth();
              if (!inMonth)
                return <span key={day.getTime()} className="diary-calendar-day outside" role="gridcell" />;
              const enabled = !isBefore(day, firstCalendarDay) && !isAfter(day, lastDay);
              const marker = markerColorForDay(day);
              const feeling = feelingForDay(day);
              const selected = isSameDay(selectedDay, day);
              return (
                <span
                  key={day.getTime()}
                  className="diary-calendar-cell"
                  role="gridcell"
                  aria-selected={selected}
                >
                  <button
                    type="button"
                    ref={(el) => {
                      if (el) dayButtons.current.set(day.getDate(), el);
                      else dayButtons.current.delete(day.getDate());
                    }}
                    className={`diary-calendar-day${selected ? ' selected' : ''}${isSameDay(day, today) ? ' today' : ''}`}
                    aria-label={dayName(day)}
                    aria-current={isSameDay(day, today) ? 'date' : undefined}
                    tabIndex={isSameDay(day, tabStop) ? 0 : -1}
                    disabled={!enabled}
                    onClick={() => {
                      setKeyDay(day);
                      onDaySelected(utcMidnightOf(day), utcMidnightOf(focusedMonth));
                    }}
                  >
                    <span className="diary-calendar-number">{day.getDate()}</span>
                    {marker && (
                      <span className="diary-marker" style={{ backgroundColor: marker }}>
                        {feeling !== null && Object.hasOwn(feelingIcons, feeling) && (
                          <MaterialIcon name={feelingIcons[feeling]} size={14} color="#000" />
                        )}
                      </span>
                    )}
                  </button>
                </span>
              );
            })}
          </div>
        ))}
      </div>
    </div>
  );
}
