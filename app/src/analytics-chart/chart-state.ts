import { log } from '@/diagnostics/log';
import type { AnalyticsParams } from '@/platform/analytics';
import { parseSeasonBySpecies, type JsonMap } from '@/pollen';
import type { Box } from '@/storage/box-store';
import { AppChangeNotifier } from '@/ui/app-change-notifier';
import { buildMonth, collectEntries, type ChartEntry, type MonthChart } from './build-month';
import { chartLanguage } from './date-locale';
import { canGoForward, nextMonth, previousMonth } from './month-nav';

export const chartEvents = {
  nextMonth: 'chart_next_month_icon',
  previousMonth: 'chart_previous_month_icon',
  feelingExplore: 'feeling_explore',
} as const;

/** Shown in the bars until the season answer says otherwise. */
export const defaultPollen = 'poaceae';

export interface ChartDeps {
  userBox: Pick<Box, 'get' | 'watch'>;
  diaryEntries: Pick<Box, 'get' | 'keys' | 'watch'>;
  getJSON(address: string): Promise<JsonMap>;
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
  now(): Date;
  /** Configuration reads. */
  seasonAddress(): string;
  regionSpecies(region: string): string[] | null;
  pollenLevels(): Readonly<Record<string, number>>;
  images(): Readonly<Record<string, string>>;
}

export type MonthState = { status: 'loading' } | { status: 'ready'; chart: MonthChart } | { status: 'error' };

/**
 * State of `LineChartMonthly`: the month shown, the species of the bars and the season answer. It lives
 * while the tab is shown; `start()` once, `dispose()` when the tab goes.
 */
export class LineChartMonthlyState extends AppChangeNotifier {
  currentMonth: Date;
  selectedPollen = defaultPollen;
  region = '';
  language = 'en';
  /** The region's species, in the configuration's order; null when there is no region entry. */
  species: string[] | null = null;
  pollenLevels: Readonly<Record<string, number>> = {};
  images: Readonly<Record<string, string>> = {};
  seasonPollen: JsonMap = {};
  inSeasonPollens: string[] = [];

  private readonly _deps: ChartDeps;
  private _entries: Map<string, ChartEntry> | null = null;
  private _month: MonthState = { status: 'loading' };
  private _monthStale = true;
  private readonly _stops: Array<() => void> = [];
  private _started = false;
  /** Set once the person taps a species: a season answer arriving later must not undo it. */
  private _speciesChosen = false;

  constructor(deps: ChartDeps) {
    super();
    this._deps = deps;
    this.currentMonth = deps.now();
  }

  /** Reads the settings and asks once for the region's season; resolves when that answer is handled. */
  async start(): Promise<void> {
    if (this._started) return;
    this._started = true;
    this._readSettings();
    this.currentMonth = this._deps.now();
    this._stops.push(
      this._deps.userBox.watch(() => {
        this._readSettings();
        this._changed();
      }),
      this._deps.diaryEntries.watch(() => {
        this._entries = null;
        this._changed();
      }),
    );
    this._changed();
    if (this.species === null) return; // no region entry: no season to ask for
    const answer = await this._deps.getJSON(this._deps.seasonAddress() + this.region.toLowerCase());
    if (this.disposed) return;
    try {
      const season = parseSeasonBySpecies(answer);
      this.seasonPollen = answer.pollen as JsonMap;
      this.inSeasonPollens = season.inSeasonList;
      if (!this._speciesChosen) this.selectedPollen = season.inSeasonList[0] ?? defaultPollen;
    } catch (error) {
      // Fetch answers {} on failure: the bars stay on the default species
      if (Object.keys(answer).length > 0) log.warning('Chart: the season answer cannot be read', error);
    }
    this._changed();
  }

  /** True when the region has a species list to pick from. */
  get hasSpeciesButtons(): boolean {
    return this.species !== null && this.species.length > 0;
  }

  /** Today, as the chart's clock has it. */
  now(): Date {
    return this._deps.now();
  }

  get canGoForward(): boolean {
    return canGoForward(this.currentMonth, this._deps.now());
  }

  /** The month being shown, built from the diary on first read after a change. */
  get month(): MonthState {
    if (this._monthStale) {
      this._monthStale = false;
      try {
        if (!this._entries) {
          const box = this._deps.diaryEntries;
          this._entries = collectEntries(box.keys(), (k) => box.get(k));
        }
        this._month = {
          status: 'ready',
          chart: buildMonth(this._entries, this.currentMonth, this.selectedPollen, this.pollenLevels),
        };
      } catch (error) {
        log.error('Chart: the month cannot be built', error);
        this._month = { status: 'error' };
      }
    }
    return this._month;
  }

  goToPreviousMonth(): void {
    void this._deps.logEvent(chartEvents.previousMonth);
    this.currentMonth = previousMonth(this.currentMonth);
    this._changed();
  }

  goToNextMonth(): void {
    void this._deps.logEvent(chartEvents.nextMonth);
    if (!this.canGoForward) return;
    this.currentMonth = nextMonth(this.currentMonth);
    this._changed();
  }

  /** Tapping the selected species clears the bars; any other selects it. */
  toggleSpecies(key: string): void {
    this._speciesChosen = true;
    this.selectedPollen = this.selectedPollen === key ? '' : key;
    this._changed();
  }

  override dispose(): void {
    for (const stop of this._stops.splice(0)) stop();
    super.dispose();
  }

  private _readSettings(): void {
    const region = this._deps.userBox.get('selectedCountry');
    this.region = typeof region === 'string' ? region : '';
    this.language = chartLanguage(this._deps.userBox.get('language'));
    this.species = this.region === '' ? null : this._deps.regionSpecies(this.region);
    this.pollenLevels = this._deps.pollenLevels();
    this.images = this._deps.images();
  }

  private _changed(): void {
    this._monthStale = true;
    this.notifySafe();
  }
}
