import { z } from '@/validation';
import { feelingColors } from '@/config/conf-tables';
import { log } from '@/diagnostics/log';
import type { Position } from '@/platform/location';
import type { Preferences } from '@/platform/preferences';
import { positionAddress } from '@/pollen/addresses';
import type { JsonMap } from '@/pollen/fetch';
import type { Box } from '@/storage/box-store';
import { AppChangeNotifier } from '@/ui/app-change-notifier';
import { calendarDateOf, dateKey, DiaryEntry, isSameDay } from './diary-entry';

export type DiaryBox = Pick<Box, 'get' | 'put' | 'keys' | 'containsKey' | 'watch'>;

export interface DiaryDeps {
  diaryEntries: DiaryBox;
  selectedDate: Pick<Box, 'put'>;
  preferences: Pick<Preferences, 'getDouble'>;
  getJSON: (address: string) => Promise<JsonMap>;
  /** Base address of the two-day forecast by position. */
  twoDayForecastAddress: () => string;
  reloadAllEntries: () => Promise<boolean | void>;
  now: () => Date;
  /** Runs `fn` once the current frame has been drawn. */
  afterFrame: (fn: () => void) => void;
  /** The user's interface language (user box `language`). */
  language: () => string;
  /** How long the refresh banner stays. */
  refreshBannerMs?: number;
  /**
   * The phone's own position when the location permission is granted, else null; asked only while
   * the home page has stored none yet.
   */
  devicePosition?: () => Promise<Position | null>;
}

/** x cut (not rounded) to four decimals: 59.91399 -> 59.9139, -10.75219 -> -10.7521. */
export function truncateToFourDecimalPlaces(x: number): number {
  return Math.trunc(x * 10000) / 10000;
}

/** The date of `date` with the current hour, minute and second (no milliseconds). */
export function combineDateWithCurrentTime(date: Date | null, now: Date = new Date()): Date | null {
  if (!date) return null;
  const d = new Date(2000, 0, 1);
  d.setFullYear(date.getFullYear(), date.getMonth(), date.getDate());
  d.setHours(now.getHours(), now.getMinutes(), now.getSeconds(), 0);
  return d;
}

const twoDayAnswer = z.object({
  pollen: z.record(z.string(), z.looseObject({ today: z.looseObject({ color: z.string() }) })),
});

/** A tiny observable value, for the calendar's shown month. */
export class ValueNotifier<T> extends AppChangeNotifier {
  constructor(private _value: T) {
    super();
  }
  get value(): T {
    return this._value;
  }
  set value(v: T) {
    this._value = v;
    this.notifySafe();
  }
}

/**
 * The app's diary state: which day the diary writes to, the feeling shown for it, the calendar's
 * month, and every read and write of `diary_entries`. One per app root.
 */
export class DiaryNotifier extends AppChangeNotifier {
  selectedDay: Date | null;
  selectedFeelingValue: number | null = null;
  readonly focusedMonth: ValueNotifier<Date>;
  showRefreshComplete = false;
  alive = true;
  readonly calendarFormat = 'month';
  readonly rangeSelectionMode = 'off';
  readonly feelingColors: Readonly<Record<number, string>> = feelingColors;

  private readonly _deps: DiaryDeps;
  private _byDay: Map<string, DiaryEntry[]> | null = null;
  private readonly _stopWatch: () => void;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(deps: DiaryDeps) {
    super();
    this._deps = deps;
    const now = deps.now();
    this.selectedDay = now;
    this.focusedMonth = new ValueNotifier(now);
    this._stopWatch = deps.diaryEntries.watch(() => {
      this._byDay = null;
    });
    this.loadDiaryEntries(now);
  }

  /** Every notification goes through here, so a disposed diary stays silent. */
  notifyListenersAware(): void {
    if (this.alive) this.notifySafe();
  }

  // Entries indexed by their day; rebuilt after any change of the box, so the calendar's per-day
  // lookups stay cheap with years of entries.
  private _index(): Map<string, DiaryEntry[]> {
    if (this._byDay) return this._byDay;
    const index = new Map<string, DiaryEntry[]>();
    const entries = this._deps.diaryEntries;
    for (const key of entries.keys()) {
      let value: unknown;
      try {
        value = entries.get(key);
      } catch (error) {
        log.warning(`Diary: the entry under ${key} cannot be read`, error);
        continue;
      }
      if (!(value instanceof DiaryEntry)) continue;
      const day = dateKey(value.day);
      const list = index.get(day);
      if (list) list.push(value);
      else index.set(day, [value]);
    }
    this._byDay = index;
    return index;
  }

  /** The entries whose day has the year, month and day of `day`, in key order. */
  getDiaryEntriesForDay(day: Date): DiaryEntry[] {
    return [...(this._index().get(dateKey(day)) ?? [])];
  }

  isSameDay(a: Date | null | undefined, b: Date | null | undefined): boolean {
    return isSameDay(a, b);
  }

  /** After the frame: the feeling of the day's last entry, or none. */
  loadDiaryEntries(day: Date): void {
    this._deps.afterFrame(() => {
      if (!this.alive) return;
      const entries = this.getDiaryEntriesForDay(day);
      this.selectedFeelingValue = entries.length > 0 ? entries[entries.length - 1].feeling : null;
      this.notifyListenersAware();
    });
  }

  /** A calendar tap; both days arrive as midnight UTC of their date. */
  onDaySelected(selected: Date, _focused?: Date): void {
    const day = calendarDateOf(selected);
    const entries = this.getDiaryEntriesForDay(day);
    this.selectedDay = day;
    void this._deps.selectedDate
      .put('selected_date', selected)
      .catch((error: unknown) => log.error('Diary: could not store the selected day', error));
    this.selectedFeelingValue = entries.length > 0 ? entries[0].feeling : null;
    if (!isSameDay(day, this._deps.now())) this.loadDiaryEntries(day);
    this.notifyListenersAware();
  }

  /**
   * Stores `feeling` for `selectedDay`. Raises when a new entry for today cannot get its pollen
   * snapshot; nothing is stored then.
   */
  async addOrUpdateDiaryEntry(feeling: number): Promise<void> {
    this.selectedFeelingValue = feeling;
    this.notifyListenersAware();
    const day = this.selectedDay;
    if (!day) return;
    const key = dateKey(day);
    const entries = this._deps.diaryEntries;
    const existing = entries.get(key);
    const now = this._deps.now();
    let entry: DiaryEntry;
    if (existing instanceof DiaryEntry) {
      // position and pollen snapshot stay as first recorded
      entry = new DiaryEntry({ ...existing, feeling, updatedDate: now, valueDate: existing.valueDate });
    } else {
      const position = await this.currentPosition();
      const latitude = truncateToFourDecimalPlaces(position.latitude);
      const longitude = truncateToFourDecimalPlaces(position.longitude);
      const pollenInfo: Record<string, string> = {};
      if (key === dateKey(now)) {
        const answer = twoDayAnswer.parse(await this.fetchPollenInfo(latitude, longitude));
        for (const [species, levels] of Object.entries(answer.pollen))
          pollenInfo[species] = levels.today.color;
      }
      entry = new DiaryEntry({
        feeling,
        location: '',
        latitude,
        longitude,
        createdDate: now,
        updatedDate: now,
        pollenInfo,
        valueDate: combineDateWithCurrentTime(day, now),
      });
    }
    // The diary sync that the entry's write sets off reads `lastmodifieddate`: write it first, in
    // the same turn, so the sync always finds this day.
    const marked = this._deps.selectedDate.put('lastmodifieddate', key);
    const stored = entries.put(key, entry);
    this._byDay = null;
    await Promise.all([marked, stored]);
    this.notifyListenersAware();
  }

  /**
   * The position the home page stored; before its first fix (a face tapped right after the start)
   * the phone's own position, so the day does not keep 0, 0 and an empty pollen snapshot for good.
   * 0, 0 when neither is known.
   */
  private async currentPosition(): Promise<Position> {
    const prefs = this._deps.preferences;
    const [latitude, longitude] = await Promise.all([
      prefs.getDouble('currentlatitude'),
      prefs.getDouble('currentlongitude'),
    ]);
    if (latitude != null && longitude != null) return { latitude, longitude };
    try {
      const own = await this._deps.devicePosition?.();
      if (own) return own;
    } catch (error) {
      log.warning('Diary: the position could not be read', error);
    }
    return { latitude: latitude ?? 0, longitude: longitude ?? 0 };
  }

  /** Logs today's feeling from the home page or the chart page. */
  async addOrUpdateDiaryEntryFromOtherPage(feeling: number): Promise<void> {
    this.selectedDay = this._deps.now();
    await this.addOrUpdateDiaryEntry(feeling);
    this.notifyListenersAware();
  }

  combineDateWithCurrentTime(date: Date | null): Date | null {
    return combineDateWithCurrentTime(date, this._deps.now());
  }

  truncateToFourDecimalPlaces(x: number): number {
    return truncateToFourDecimalPlaces(x);
  }

  /** The two-day forecast at the position, as it comes. */
  fetchPollenInfo(latitude: number, longitude: number): Promise<JsonMap> {
    return this._deps.getJSON(positionAddress(this._deps.twoDayForecastAddress(), latitude, longitude));
  }

  /** Pull-to-refresh: every cloud day into the box; never raises. */
  async refreshData(): Promise<boolean> {
    let ok = false;
    try {
      const reloaded = await this._deps.reloadAllEntries();
      if (reloaded === false) throw new Error('the cloud diary could not be reloaded');
      this._byDay = null;
      if (this.selectedDay) this.loadDiaryEntries(this.selectedDay);
      this.showRefreshComplete = true;
      this.notifyListenersAware();
      ok = true;
    } catch (error) {
      log.error('Diary: refresh failed', error);
    }
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      this.showRefreshComplete = false;
      this.notifyListenersAware();
    }, this._deps.refreshBannerMs ?? 1000);
    this._timers.add(timer);
    return ok;
  }

  /** After logout: redraw whoever listens. */
  refreshLocalData(): void {
    this._deps.afterFrame(() => {
      this._byDay = null;
      if (this.hasListeners) this.notifyListenersAware();
    });
  }

  /** The feeling colour of the day's first entry, or null without one. */
  getMarkerColorForDay(day: Date): string | null {
    const feeling = this.getFeelingForDay(day);
    return feeling === null ? null : (this.feelingColors[feeling] ?? null);
  }

  /** The feeling the calendar shows for a day (its first entry's), or null for a day without entry. */
  getFeelingForDay(day: Date): number | null {
    return this.getDiaryEntriesForDay(day)[0]?.feeling ?? null;
  }

  /** The calendar's language: the user's, "en" by default, "nn" shown as "en". */
  get calendarLanguage(): string {
    const l = this._deps.language();
    return l === 'nn' ? 'en' : l;
  }

  /** Today, as the diary's clock has it. */
  now(): Date {
    return this._deps.now();
  }

  /** Sets the calendar's month to its first day, local midnight. */
  setFocusedMonth(day: Date): void {
    this.focusedMonth.value = new Date(day.getFullYear(), day.getMonth(), 1);
  }

  override dispose(): void {
    this.alive = false;
    this._stopWatch();
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    this.focusedMonth.dispose();
    super.dispose();
  }
}
