import { log } from '@/diagnostics/log';
import type { Preferences } from '@/platform/preferences';
import type { Box } from '@/storage/box-store';
import { AppChangeNotifier } from '@/ui/app-change-notifier';
import { dateKey, localIsoText, parseIsoDateTime } from './diary-entry';

/** The streak's colour and icon, by the largest threshold not above the count. */
export class StreakConfig {
  static readonly colors: ReadonlyArray<readonly [number, string]> = [
    [0, '#9E9E9E'],
    [1, '#FF9800'],
    [2, '#FF9800'],
    [3, '#FF5722'],
    [5, '#F44336'],
    [8, '#9C27B0'],
    [10, '#FF6E40'],
    [14, '#009688'],
    [30, '#FFC107'],
  ];

  /** Material icon names. */
  static readonly icons: ReadonlyArray<readonly [number, string]> = [
    [0, 'local_fire_department'],
    [1, 'local_fire_department'],
    [2, 'local_florist'],
    [3, 'local_pizza'],
    [5, 'star'],
    [8, 'flight_takeoff'],
    [10, 'directions_bike'],
    [14, 'fire_truck_rounded'],
    [20, 'emoji_events'],
    [25, 'rocket'],
    [30, 'public'],
    [40, 'sports_soccer'],
    [50, 'sports_basketball'],
    [60, 'sports_baseball'],
    [70, 'sports_tennis'],
    [80, 'sports_volleyball'],
    [90, 'sports_football'],
    [100, 'emoji_emotions'],
    [120, 'emoji_people'],
    [150, 'emoji_nature'],
    [180, 'emoji_objects'],
    [200, 'emoji_transportation'],
    [250, 'emoji_flags'],
    [300, 'emoji_food_beverage'],
    [365, 'cake'],
  ];

  private static lookup(table: ReadonlyArray<readonly [number, string]>, n: number): string {
    let found = table[0][1];
    for (const [threshold, value] of table) if (threshold <= n) found = value;
    return found;
  }

  static getColorForStreak(n: number): string {
    return StreakConfig.lookup(StreakConfig.colors, n);
  }

  static getIconForStreak(n: number): string {
    return StreakConfig.lookup(StreakConfig.icons, n);
  }
}

export interface StreakState {
  count: number;
  /** When the streak last changed by logging; 1 January 2000 means never. */
  lastActiveDate: Date;
}

export interface StreakDeps {
  userData: Pick<Box, 'get' | 'put'>;
  diaryEntries: Pick<Box, 'containsKey'>;
  preferences: Pick<Preferences, 'getInt' | 'getString' | 'setInt' | 'setString'>;
  now: () => Date;
}

export const neverActive = (): Date => new Date(2000, 0, 1);

const dayNumber = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000;

/**
 * Calendar days from the date of `from` to the date of `to`. Counted on the dates themselves, so the
 * 23-hour day that starts summer time still counts as one day.
 */
export function calendarDaysBetween(from: Date, to: Date): number {
  return dayNumber(to) - dayNumber(from);
}

/** The diary streak: consecutive days with a logged feeling. One per app root. */
export class StreakNotifier extends AppChangeNotifier {
  state: StreakState;
  private readonly _deps: StreakDeps;
  // grows with every change of `state`, so a slow load never overwrites a newer state
  private _generation = 0;

  constructor(deps: StreakDeps) {
    super();
    this._deps = deps;
    this.state = { count: 0, lastActiveDate: deps.now() };
    this.loadFromPrefs().catch((error: unknown) => log.warning('Streak: stored values not read', error));
  }

  get count(): number {
    return this.state.count;
  }

  get lastActiveDate(): Date {
    return this.state.lastActiveDate;
  }

  /** Raises on stored text that is not ISO 8601; the state in memory stays as it was then. */
  async loadFromPrefs(): Promise<void> {
    const { userData, preferences } = this._deps;
    const generation = this._generation;
    const boxCount = userData.get('streakCount');
    const count = typeof boxCount === 'number' ? boxCount : ((await preferences.getInt('streakCount')) ?? 0);
    const boxText = userData.get('streaklastActiveDate');
    const text =
      typeof boxText === 'string' ? boxText : ((await preferences.getString('streaklastActiveDate')) ?? '');
    const lastActiveDate = text !== '' ? parseIsoDateTime(text) : neverActive();
    if (generation !== this._generation) return;
    this._set({ count, lastActiveDate });
    this.notifySafe();
  }

  private _set(state: StreakState): void {
    this.state = state;
    this._generation++;
  }

  async saveToStorage(): Promise<void> {
    const { userData, preferences } = this._deps;
    const text = localIsoText(this.state.lastActiveDate);
    await userData.put('streakCount', this.state.count);
    await userData.put('streaklastActiveDate', text);
    await preferences.setInt('streakCount', this.state.count);
    await preferences.setString('streaklastActiveDate', text);
  }

  /** After each logged feeling and when the home page starts. */
  async updateStreak(): Promise<void> {
    await this.loadFromPrefs();
    const now = this._deps.now();
    const loggedToday = this._deps.diaryEntries.containsKey(dateKey(now));
    const { count, lastActiveDate } = this.state;
    const days = calendarDaysBetween(lastActiveDate, now);
    let next = this.state;
    if (lastActiveDate.getFullYear() === 2000 && loggedToday) next = { count: 1, lastActiveDate: now };
    else if (loggedToday && days === 1) next = { count: count + 1, lastActiveDate: now };
    else if (loggedToday && days > 1) next = { count: count === 0 ? 1 : count, lastActiveDate: now };
    else if (!loggedToday && days > 1) next = { count: 0, lastActiveDate };
    this._set(next);
    await this.saveToStorage();
    this.notifySafe();
  }

  /** At logout. */
  async resetStreak(): Promise<void> {
    this._set({ count: 0, lastActiveDate: neverActive() });
    await this.saveToStorage();
    this.notifySafe();
  }
}
