import type { Conf } from '@/config/conf';
import { log } from '@/diagnostics/log';
import { positionAddress, regionAddress } from '@/pollen/addresses';
import { checkAnswerErrors } from '@/pollen/answer-errors';
import type { JsonAnswer, JsonMap } from '@/pollen/fetch';
import { PollenData } from '@/pollen/pollen-data';
import { PollenSeasonData } from '@/pollen/pollen-season-data';
import { parseSeasonBySpecies } from '@/pollen/season-by-species';
import type { PollenProvider } from '@/pollen-table/pollen-provider';
import type { Preferences } from '@/platform/preferences';
import { messageOf, savePlace, type Place } from './place';

/** How long start-up's early in-season answer stays good for the first load. */
export const inSeasonHeadStartMs = 30_000;

/** The configuration a load reads: the offered and ten-day regions, the addresses, the non-errors. */
export type ForecastConf = Pick<Conf, 'regionsWithMapsList' | 'speciesListRegions' | 'API' | 'notErrors'>;

export interface ForecastLoaderDeps {
  conf: ForecastConf;
  /** A GET of the pollen services; a failure is told apart from an empty answer. */
  fetchAnswer: (address: string) => Promise<JsonAnswer>;
  /** The page's pollen status, shared with the map page. */
  pollenProvider: PollenProvider;
  preferences: Preferences;
  now?: () => Date;
}

export interface ForecastHost {
  changed(): void;
  /** A load's answer is processed: the page draws it. */
  loadShown(place: Place): void;
  t(key: string, fallback: string): string;
  /** The device reports no connection. */
  offline(): boolean;
}

export interface ForecastLoad {
  /** The in-season check is done and the forecast request sent. */
  sent: Promise<void>;
  /** The forecast answer is processed too. */
  answered: Promise<void>;
}

function record(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** The load whose answer the page waits for: what it asks for, and whether it has failed already. */
interface LoadInFlight {
  key: string;
  generation: number;
  load: ForecastLoad;
  failed: boolean;
}

/**
 * The forecast of a place: the region's in-season check, the season lists, the forecast answer and
 * what the page shows of them. A load that asks what the one in flight asks waits for that one's
 * answer; a load that asks for something else (or follows a failed one) makes the older one's late
 * answers count for nothing.
 */
export class ForecastLoader {
  loading = true;
  errorText = '';
  forecastAnswer: JsonMap = {};
  pollenData: PollenData = PollenData.empty();
  inSeasonSpecies: string[] = [];
  fullOrderedList: string[] = [];
  seasonSpeciesMap: Record<string, unknown> = {};
  /** Bumped after every processed load. */
  loadCount = 0;

  /** Which load the answers belong to. */
  private generation = 0;
  private inFlight: LoadInFlight | null = null;
  /** The forecast answer of the current load has set the in-season list (two-day regions). */
  private forecastSetSpecies = false;
  /** The in-season check sent early by start-up, for the first load to use. */
  private headStart: { region: string; sentAt: number; answer: Promise<JsonAnswer> } | null = null;
  private disposed = false;
  private firstLoadDone: () => void = () => {};
  /** The first load's answer is on the page (forecast, out of season or an error). */
  readonly firstLoad = new Promise<void>((resolve) => (this.firstLoadDone = resolve));

  constructor(
    private readonly deps: ForecastLoaderDeps,
    private readonly host: ForecastHost,
  ) {}

  private now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  private t(key: string, fallback: string): string {
    return this.host.t(key, fallback);
  }

  get showsError(): boolean {
    return this.errorText !== '' || !this.deps.pollenProvider.inSeason;
  }

  /** The error box's text: the error text, else the no-species text. */
  get errorBoxText(): string {
    return this.errorText !== ''
      ? this.errorText
      : this.t('no_specie_in_season', 'There are no species in the season.');
  }

  /** The loading state until the next answer, for a place chosen in the search. */
  showLoading(): void {
    this.loading = true;
  }

  /** The connection is gone: its own text (the shared error key's translation reads "An error occurred"). */
  connectionLost(): void {
    // a request sent before the drop may hang until its time-out: the next load asks again
    this.markFailed(this.inFlight?.generation);
    this.errorText = this.t('no_internet_connection', 'No internet connection');
    this.loading = false;
  }

  clearError(): void {
    this.errorText = '';
  }

  /**
   * Sends the in-season check for the region ahead of the first load, while the position is still
   * being found and named; only the next load of the same region uses the answer.
   */
  startInSeasonCheck(region: string): void {
    if (!this.deps.conf.regionsWithMapsList.includes(region)) return;
    this.headStart = {
      region,
      sentAt: this.now().getTime(),
      answer: this.deps.fetchAnswer(regionAddress(this.deps.conf.API.outOfSeasonAPI10, region)),
    };
  }

  private inSeasonCheck(region: string): Promise<JsonAnswer> {
    const early = this.headStart;
    this.headStart = null;
    // a permission prompt can hold locate up; an old answer is asked for again
    if (early?.region === region && this.now().getTime() - early.sentAt <= inSeasonHeadStartMs)
      return early.answer;
    return this.deps.fetchAnswer(regionAddress(this.deps.conf.API.outOfSeasonAPI10, region));
  }

  private current(generation: number): boolean {
    return !this.disposed && generation === this.generation;
  }

  /** A request that got no answer: the no-connection text offline, else the general error, for the map too. */
  private showFailure(): void {
    this.loading = false;
    this.errorText = this.host.offline()
      ? this.t('no_internet_connection', 'No internet connection')
      : this.t('error_conn_mobile_app', 'An error occurred');
    this.deps.pollenProvider.errorMessage = this.errorText;
  }

  private markFailed(generation: number | undefined): void {
    if (this.inFlight && this.inFlight.generation === generation) this.inFlight.failed = true;
  }

  private shown(place: Place, generation: number): void {
    if (this.inFlight?.generation === generation) this.inFlight = null;
    this.loadCount++;
    this.host.loadShown(place);
    this.firstLoadDone();
  }

  /** What a load asks for: the place, the region and the day (a forecast of yesterday is another). */
  private keyOf(place: Place, region: string): string {
    const day = this.now();
    return JSON.stringify([
      region,
      place.name,
      place.latitude,
      place.longitude,
      day.getFullYear(),
      day.getMonth(),
      day.getDate(),
    ]);
  }

  /**
   * Loads everything for `place` in `region`. While a load of the same place, region and day is
   * on its way and has not failed, that load is handed back instead: a second request would only
   * make the first answer count for nothing (a slow service then never shows one).
   */
  load(place: Place, region: string): ForecastLoad {
    const key = this.keyOf(place, region);
    const running = this.inFlight;
    if (running && running.key === key && !running.failed && !this.disposed) return running.load;
    const generation = ++this.generation;
    const entry: LoadInFlight = {
      key,
      generation,
      load: this.start(place, region, generation),
      failed: false,
    };
    this.inFlight = entry;
    const ended = () => {
      if (this.inFlight === entry) this.inFlight = null;
    };
    entry.load.answered.catch(ended);
    return entry.load;
  }

  private start(place: Place, region: string, generation: number): ForecastLoad {
    let answered: Promise<void> = Promise.resolve();
    const sent = (async () => {
      const provider = this.deps.pollenProvider;
      provider.inSeason = true;
      provider.errorMessage = null;
      this.forecastSetSpecies = false;
      let season: Promise<void> | null = null;
      let failed = false;
      if (this.deps.conf.regionsWithMapsList.includes(region)) {
        const oos = await this.inSeasonCheck(region);
        if (!this.current(generation)) return;
        // a check that got no answer says nothing about the season
        if (!oos.ok) failed = true;
        else if (oos.json.oos === false) season = this.loadSeason(generation, region);
        else provider.inSeason = false;
      }
      if (failed) this.showFailure();
      if (failed || !provider.inSeason) {
        this.loading = false;
        this.shown(place, generation);
        return;
      }
      const tenDay = this.deps.conf.speciesListRegions.includes(region);
      const address = positionAddress(
        tenDay ? this.deps.conf.API.locationInSeasonAPI10 : this.deps.conf.API.locationInSeasonAPI,
        place.latitude,
        place.longitude,
      );
      this.errorText = '';
      const request = this.deps.fetchAnswer(address);
      answered = request.then(async (answer) => {
        if (season) await season.catch(() => undefined);
        if (!this.current(generation)) return;
        try {
          if (!answer.ok && this.host.offline()) this.showFailure();
          else this.processForecast(answer.ok ? answer.json : {}, address, { place, region, tenDay });
        } catch (error) {
          log.error(`First error inside pollenAPI with ${region}: ${messageOf(error)}`, error);
          this.loading = false;
          this.errorText = this.t('error_conn_mobile_app', 'An error occurred');
        }
        this.shown(place, generation);
        await savePlace(this.deps.preferences, place);
      });
    })();
    return { sent, answered: sent.then(() => answered) };
  }

  private processForecast(
    answer: JsonMap,
    address: string,
    at: { place: Place; region: string; tenDay: boolean },
  ): void {
    log.info(`After: pollenAPI with location: ${address}`);
    this.forecastAnswer = answer;
    const provider = this.deps.pollenProvider;
    const empty = Object.keys(answer).length === 0;
    const errors = checkAnswerErrors(answer, this.deps.conf.notErrors);
    const where = `(${at.region}, ${at.place.latitude}, ${at.place.longitude})`;
    if (errors.noSpecieInSeason) {
      log.error(`No species in season ${where}`);
      provider.inSeason = false;
    }
    if (errors.notInRunAreas) {
      log.error(`Not in run areas ${where}`);
      provider.inSeason = false;
    }
    const notFound = () => {
      this.inSeasonSpecies = [];
      this.loading = false;
      this.errorText = this.t('error_getting_values', 'Unable to find what you are looking for.');
    };
    // a place without flowering species is not a failed search: the box says no species are in season
    const noSpecies = () => {
      this.inSeasonSpecies = [];
      this.errorText = '';
    };
    const outside = () => {
      this.errorText = this.t(
        'not_in_run_areas',
        'The coordinates you have given are outside the are we cover',
      );
    };
    if (at.tenDay) {
      if (empty) notFound();
      else if (errors.hasErrors) {
        if (errors.notInRunAreas) outside();
        else if (errors.noSpecieInSeason) noSpecies();
        else notFound();
        provider.errorMessage = this.errorText === '' ? null : this.errorText;
      }
      this.pollenData = empty ? PollenData.empty() : this.pollenDataOf(answer);
    } else {
      if (errors.notInRunAreas) {
        outside();
        provider.errorMessage = this.errorText;
      } else if (errors.noSpecieInSeason) noSpecies();
      else if (empty || errors.hasErrors) notFound();
      if (!errors.hasErrors) {
        const pollen = record(answer.pollen);
        if (!pollen) throw new Error('the answer has no pollen');
        // the table reads its levels from this answer, so its species win over the season's
        this.inSeasonSpecies = Object.keys(pollen);
        this.forecastSetSpecies = true;
      }
    }
    this.loading = false;
  }

  private pollenDataOf(answer: JsonMap): PollenData {
    try {
      return PollenData.fromJson(answer);
    } catch (error) {
      log.error(`Error converting map to PollenData: ${messageOf(error)} \n Data: ${JSON.stringify(answer)}`);
      return PollenData.empty();
    }
  }

  private async loadSeason(generation: number, region: string): Promise<void> {
    try {
      if (this.deps.conf.speciesListRegions.includes(region)) {
        const answer = await this.deps.fetchAnswer(
          regionAddress(this.deps.conf.API.pollenInSeasonAPI10, region),
        );
        if (!this.current(generation)) return;
        if (!answer.ok && this.host.offline()) {
          this.markFailed(generation);
          this.showFailure();
        } else if (!answer.ok || Object.keys(answer.json).length === 0) {
          this.markFailed(generation);
          this.loading = false;
          this.errorText = this.t('error_conn_mobile_app', 'An error occurred');
        } else {
          const lists = PollenSeasonData.fromJson(answer.json).getSpeciesLists();
          this.fullOrderedList = lists.fullOrderedList;
          this.inSeasonSpecies = lists.inSeasonSpecies;
          // the forecast answer waits for this one and rebuilds the page with both
          return;
        }
      } else {
        const fetched = await this.deps.fetchAnswer(regionAddress(this.deps.conf.API.newseasonAPI, region));
        if (!this.current(generation)) return;
        const answer = fetched.ok ? fetched.json : {};
        const parsed = parseSeasonBySpecies(answer);
        this.seasonSpeciesMap = record(answer.pollen) ?? {};
        this.fullOrderedList = parsed.fullList;
        if (!this.forecastSetSpecies) this.inSeasonSpecies = parsed.inSeasonList;
        return;
      }
    } catch (error) {
      if (!this.current(generation)) return;
      log.error(`First error inside pollenAPI with ${region}: ${messageOf(error)}`, error);
      this.markFailed(generation);
      this.loading = false;
      this.errorText = this.t('error_conn_mobile_app', 'An error occurred');
    }
    this.host.changed();
  }

  dispose(): void {
    this.disposed = true;
  }
}
