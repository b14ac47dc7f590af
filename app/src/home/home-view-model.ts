import { GeoPoint } from '@telvora/contracts';
import type { HomeProgressEvent } from '@/account/test-hooks';
import type { Conf } from '@/config/conf';
import { log } from '@/diagnostics/log';
import { translate } from '@/i18n/lookup';
import type { TranslationsMap } from '@/i18n/translator';
import { errorFetchingSuggestions, readPlaceMap, type MapService } from '@/map/map-service';
import type { AnalyticsParams } from '@/platform/analytics';
import type { DeviceInfo } from '@/platform/device-info';
import type { LocaleInfo } from '@/platform/locale';
import type { Location, LocationPermission } from '@/platform/location';
import type { Messaging } from '@/platform/messaging';
import type { PlatformGeocoder } from '@/platform/platform-geocoder';
import type { Preferences } from '@/platform/preferences';
import type { JsonAnswer, JsonMap } from '@/pollen/fetch';
import { positionAddress, regionAddress } from '@/pollen/addresses';
import { checkAnswerErrors } from '@/pollen/answer-errors';
import { PollenData } from '@/pollen/pollen-data';
import { PollenSeasonData } from '@/pollen/pollen-season-data';
import { parseSeasonBySpecies } from '@/pollen/season-by-species';
import type { PollenProvider } from '@/pollen-table/pollen-provider';
import type { ConnectivityService } from '@/platform/connectivity-service';
import { AppChangeNotifier } from '@/ui/app-change-notifier';
import { afterNextPaint } from '@/ui/use-after-paint';
import { recordNewsClosed } from '@/news/news';
import {
  favouritesKeyFor,
  moveFavourite,
  removeFavourite,
  toggleFavourite,
  toStoredPlaces,
} from './favourites';
import { isNewsDue, mergePlaceMaps, planRegionCheck } from './region-rules';

/** The part of a box the page reads and writes. */
export interface HomeUserBox {
  get(key: string): unknown;
  put(key: string, value: unknown): Promise<void>;
  containsKey(key: string): boolean;
}

/**
 * Steps owned by other parts of the app. Each is a plain function so a later piece of work only
 * fills it in; the defaults do nothing.
 */
export interface HomeSeams {
  /** Today's diary entries and the streak (started, not awaited). */
  startDiaryAndStreak(): void | Promise<void>;
  /** The page's notification handler and its messaging set-up. */
  startNotificationHandler(vm: HomeViewModel): void;
  /** Started from a tapped notification with a usable place: show it (the default) and load it. */
  runDailyHandOver(vm: HomeViewModel, handOver: DailyHandOver): void | Promise<void>;
  /** A notification that asked for another page. */
  runOtherPageHandOver(vm: HomeViewModel, page: string | null): void | Promise<void>;
  /** The cookie-consent dialog, when it is due. */
  showCookieConsentIfDue(): void | Promise<void>;
  /** The health-data consent sheet in update mode, when the consent state asks for it. */
  showHealthConsentUpdateIfDue(): void | Promise<void>;
}

export const noopHomeSeams: HomeSeams = {
  startDiaryAndStreak() {},
  startNotificationHandler() {},
  runDailyHandOver: (vm, { location, latitude, longitude }) => vm.showPlace(location, latitude, longitude),
  runOtherPageHandOver() {},
  showCookieConsentIfDue() {},
  showHealthConsentUpdateIfDue() {},
};

/** The place a tapped daily notification asked for. */
export interface DailyHandOver {
  location: string;
  latitude: number;
  longitude: number;
}

const handOverKeys = ['notificationLocation', 'notificationLatitude', 'notificationLongitude'] as const;

/**
 * Takes the pending daily hand-over out of the preferences: the flag and its keys are cleared at
 * once, so a hand-over is used once at most. Null when it lacks a place name or a position on the
 * globe: the page then locates as on any start.
 */
export async function takeDailyHandOver(prefs: Preferences): Promise<DailyHandOver | null> {
  const [location, latitude, longitude] = await Promise.all([
    prefs.getString('notificationLocation'),
    prefs.getDouble('notificationLatitude'),
    prefs.getDouble('notificationLongitude'),
  ]);
  await Promise.all([
    prefs.setBool('restartedFromNotification', false),
    ...handOverKeys.map((key) => prefs.remove(key)),
  ]).catch((error: unknown) =>
    log.error(`HOME: the daily hand-over could not be cleared: ${message(error)}`, error),
  );
  const onGlobe =
    latitude !== null && longitude !== null && Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180;
  if (!location || !onGlobe) {
    log.warning('HOME: the daily hand-over has no usable place; locating instead');
    return null;
  }
  return { location, latitude, longitude };
}

export interface HomeDeps {
  conf: Conf;
  preferences: Preferences;
  userBox: () => HomeUserBox;
  location: Location;
  platformGeocoder: PlatformGeocoder;
  locale: Pick<LocaleInfo, 'timeZone'>;
  deviceInfo: Pick<DeviceInfo, 'packageInfo'>;
  messaging: Pick<Messaging, 'getPermissionStatus' | 'getToken' | 'onTokenRefresh'>;
  mapService: MapService;
  /** A GET of the pollen services; a failure is told apart from an empty answer. */
  fetchAnswer: (address: string) => Promise<JsonAnswer>;
  createConnectivity: () => ConnectivityService;
  pollenProvider: PollenProvider;
  /** Resolves when the user-registration manager is ready. */
  registrationReady: () => Promise<void>;
  /** Creates the anonymous user when the user box has no uid. */
  createAnonymousUser: () => Promise<void>;
  /** Reloads every diary entry from the cloud. */
  reloadDiary: () => Promise<unknown>;
  /** The cloud log sink's user id. */
  setLogUserId: (uid: string) => void;
  /** Rebuilds the screen tree. */
  restart: () => void;
  /** Usage events; nothing is sent when absent. */
  logEvent?: (name: string, params?: AnalyticsParams) => Promise<void>;
  /** The app's page in the phone's settings (the location permission dialog). */
  openAppSettings?: () => Promise<void>;
  now?: () => Date;
  newsDelayMs?: number;
  /** `sideWorkDelayMs` unless given (tests). */
  sideWorkDelayMs?: number;
  seams?: Partial<HomeSeams>;
  /** Told of the page's progress (the test hooks of test builds). */
  onProgress?: (event: HomeProgressEvent) => void;
}

export interface HomePageArgs {
  location?: string;
  lat?: number;
  lon?: number;
}

export type TableKind = 'ten-day' | 'two-day';

/** The three kinds of suggestion the search field offers. */
export type SuggestionKind = 'current-location' | 'recent' | 'place';

/** What the suggestion list shows for a text: rows, or the no-result line for a failure or nothing. */
export type SuggestionList = { kind: 'rows'; rows: string[] } | { kind: 'failed' } | { kind: 'empty' };

export const homeEvents = {
  searchOpen: 'search_button_click',
  searchClose: 'close_search_button_click',
  suggestionSelected: 'search_suggestion_selected',
  favouriteToggle: 'favorite_button_toggle',
  favouriteRemove: 'favorite_location_remove',
  feelingHome: 'feeling_home',
} as const;

export const savedZoom = 14;
export const refreshBannerMs = 1_000;
/** How long start-up's early in-season answer stays good for the first load. */
export const inSeasonHeadStartMs = 30_000;
/** The longest start-up's side work waits for the first forecast to show. */
export const sideWorkDelayMs = 3_000;

/** After the next frame is drawn (a hidden page draws none: the caller bounds the wait). */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => void afterNextPaint(resolve));
}

function record(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

function pointOf(value: unknown): { latitude: number; longitude: number } | undefined {
  const r = record(value);
  return r && typeof r.latitude === 'number' && typeof r.longitude === 'number'
    ? { latitude: r.latitude, longitude: r.longitude }
    : undefined;
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** State and flows of the home page: region bootstrap, locating, forecast and refresh. */
export class HomeViewModel extends AppChangeNotifier {
  placeName: string;
  latitude: number;
  longitude: number;
  selectedRegion = '';
  locating = true;
  loading = true;
  errorText = '';
  forecastAnswer: JsonMap = {};
  pollenData: PollenData = PollenData.empty();
  inSeasonSpecies: string[] = [];
  fullOrderedList: string[] = [];
  seasonSpeciesMap: Record<string, unknown> = {};
  isFavourite = false;
  locateRequested = false;
  countryName = '';
  favourites = new Map<string, GeoPoint>();
  favouritesKey = favouritesKeyFor('');
  showNews = false;
  /** The favourites' names in stored order. */
  favouritesList: string[] = [];
  searchOpen = false;
  selectedSuggestion: string | null = null;
  /** The location permission dialog of the current-location suggestion is showing. */
  permissionDialogOpen = false;
  refreshBanner = false;
  /** A snack bar text, shown once by the page. */
  snackBar: string | null = null;
  /** Bumped after every processed load. */
  loadCount = 0;
  translations: TranslationsMap = {};
  restartedFromNotification = false;
  restartedFromNotificationOtherPage = false;
  page: string | null = null;
  appVersion: string | null = null;

  private searchCountry: string | null = null;
  private geocoderLanguage = 'en';
  private readonly deps: HomeDeps;
  private readonly seams: HomeSeams;
  private readonly shell: HomePageArgs;
  private connectivity: ConnectivityService | null = null;
  private newsTimer: ReturnType<typeof setTimeout> | null = null;
  private bannerTimer: ReturnType<typeof setTimeout> | null = null;
  private tokenUnsubscribe: (() => void) | null = null;
  /** Which load the answers belong to; an older load's late answers are dropped. */
  private loadGeneration = 0;
  /** The forecast answer of the current load has set the in-season list (two-day regions). */
  private forecastSetSpecies = false;
  private started = false;
  private permissionDialogClosed: (() => void) | null = null;
  /** The in-season check sent early by start-up's locate, for the first load to use. */
  private inSeasonHeadStart: { region: string; sentAt: number; answer: Promise<JsonAnswer> } | null = null;
  private firstLoadDone: () => void = () => {};
  /** The first load's answer is on the page (forecast, out of season or an error). */
  private readonly firstLoad = new Promise<void>((resolve) => (this.firstLoadDone = resolve));

  constructor(deps: HomeDeps, shell: HomePageArgs = {}) {
    super();
    this.deps = deps;
    this.seams = { ...noopHomeSeams, ...deps.seams };
    this.shell = shell;
    const place = this.defaultPlace();
    this.placeName = place.location;
    this.latitude = place.latitude;
    this.longitude = place.longitude;
  }

  private get user(): HomeUserBox {
    return this.deps.userBox();
  }

  private now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  private t(key: string, fallback: string): string {
    return translate(this.translations, key, fallback);
  }

  setTranslations(translations: TranslationsMap): void {
    this.translations = translations;
    this.deps.mapService.setTranslations(translations);
  }

  /** The table the current region gets. */
  get tableKind(): TableKind {
    return this.deps.conf.speciesListRegions.includes(this.selectedRegion) ? 'ten-day' : 'two-day';
  }

  get provider(): PollenProvider {
    return this.deps.pollenProvider;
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

  get showsTable(): boolean {
    return !this.loading && !this.showsError;
  }

  // ---- start-up ----

  /** Creation of the page: time zone, default place, then start-up once registration is ready. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    this.deps.onProgress?.('started');
    void this.storeTimeZone();
    try {
      await this.deps.registrationReady();
    } catch (error) {
      log.error(`HOME: user registration failed: ${message(error)}`, error);
    }
    if (this.disposed) return;
    try {
      await this.startUp();
    } catch (error) {
      log.error(`HOME: start-up stopped: ${message(error)}`, error);
    }
  }

  /** Once the first load's answer is drawn, or after `sideWorkDelayMs` at the latest. */
  private afterFirstLoad(): Promise<void> {
    return Promise.race([
      this.firstLoad.then(afterNextFrame),
      new Promise<void>((resolve) => setTimeout(resolve, this.deps.sideWorkDelayMs ?? sideWorkDelayMs)),
    ]);
  }

  private async storeTimeZone(): Promise<void> {
    let zone = '';
    try {
      zone = (await this.deps.locale.timeZone()) ?? '';
    } catch (error) {
      log.error(`Could not read the time zone: ${message(error)}`, error);
    }
    await this.user.put('timezone', zone).catch(() => undefined);
  }

  private defaultPlace(): { latitude: number; longitude: number; location: string } {
    const d =
      this.selectedRegion === 'AU'
        ? this.deps.conf.defaultCoordinatesAU
        : this.deps.conf.defaultCoordinatesNO;
    return {
      latitude: this.shell.lat ?? d.latitude,
      longitude: this.shell.lon ?? d.longitude,
      location: this.shell.location ?? d.location,
    };
  }

  /** Shell values when given, else the built-in default of the selected region. */
  applyDefaultPlace(): void {
    const p = this.defaultPlace();
    this.latitude = p.latitude;
    this.longitude = p.longitude;
    this.placeName = p.location;
  }

  /** The region entry's place and search settings, or the built-in default place. */
  applyRegionDefaultSettings(): void {
    const entry = record(this.deps.conf.regionsWithMaps[this.selectedRegion]);
    if (this.deps.conf.regionsWithMapsList.includes(this.selectedRegion) && entry) {
      const location = entry.location;
      const searchInBBox = entry.searchInBBox;
      if (typeof location !== 'string' || typeof searchInBBox !== 'string')
        throw new Error(`Region ${this.selectedRegion} has no location or searchInBBox`);
      const point = pointOf(entry.coordinates);
      if (point) {
        this.latitude = point.latitude;
        this.longitude = point.longitude;
      }
      this.placeName = location;
      this.searchCountry = searchInBBox;
      const language = this.user.get('language');
      this.geocoderLanguage = typeof language === 'string' && language !== '' ? language : 'en';
    } else {
      this.applyDefaultPlace();
      this.favouritesKey = favouritesKeyFor(this.selectedRegion);
    }
  }

  private async startUp(): Promise<void> {
    const prefs = this.deps.preferences;
    this.selectedRegion = (await prefs.getString('selectedRegion')) ?? '';
    this.restartedFromNotification = (await prefs.getBool('restartedFromNotification')) ?? false;
    this.restartedFromNotificationOtherPage =
      (await prefs.getBool('restartedFromNotificationOtherPage')) ?? false;
    this.page = await prefs.getString('page');
    this.deps.mapService.setSelectedCountry(this.selectedRegion);
    if (this.disposed) return;

    // work the first table does not need waits until it shows: on a slow phone it would hold the
    // forecast up
    const sideWork = this.afterFirstLoad();
    const diaryStarted = sideWork
      .then(() => this.seams.startDiaryAndStreak())
      .catch((error: unknown) => log.error(`HOME: diary start failed: ${message(error)}`, error));
    void this.checkRegion();

    this.applyRegionDefaultSettings();
    this.favouritesKey = favouritesKeyFor(this.selectedRegion);
    this.notifySafe();

    const recordRefreshed = sideWork
      .then(() => this.refreshUserRecord())
      .catch((error: unknown) => log.error(`HOME: user record refresh failed: ${message(error)}`, error));
    const tokenChecked = sideWork
      .then(() => this.checkPushToken())
      .catch((error: unknown) => log.error(`HOME: push token check failed: ${message(error)}`, error));
    void Promise.all([diaryStarted, recordRefreshed, tokenChecked]).then(() => {
      if (!this.disposed) this.deps.onProgress?.('startup-work-done');
    });

    this.seams.startNotificationHandler(this);
    this.scheduleNews();

    // a pending flag is used up here; without a usable place the page locates as on any start
    const handOver = this.restartedFromNotification ? await takeDailyHandOver(prefs) : null;
    if (this.disposed) return;
    if (handOver) {
      this.setConnectivityCallbacks();
      void Promise.resolve(this.seams.runDailyHandOver(this, handOver)).catch((error: unknown) =>
        log.error(`HOME: daily hand-over failed: ${message(error)}`, error),
      );
    } else {
      this.startInSeasonCheck();
      void this.locate('Startup');
    }
    this.deps.mapService.loadSearchHistory();

    this.loadFavourites();
    await this.readAppVersion();

    if (this.restartedFromNotificationOtherPage) {
      void prefs.setBool('restartedFromNotificationOtherPage', false).catch(() => undefined);
      void Promise.resolve(this.seams.runOtherPageHandOver(this, this.page)).catch((error: unknown) =>
        log.error(`HOME: hand-over failed: ${message(error)}`, error),
      );
    }
    void Promise.resolve(this.seams.showCookieConsentIfDue()).catch((error: unknown) =>
      log.error(`HOME: cookie consent failed: ${message(error)}`, error),
    );
  }

  private async readAppVersion(): Promise<void> {
    try {
      const info = await this.deps.deviceInfo.packageInfo();
      this.appVersion = info.version;
      await this.user.put('appVersion', info.version);
      log.info(`Version: ${info.version}, build: ${info.buildNumber}`);
    } catch (error) {
      log.error(`HOME: could not read the app version: ${message(error)}`, error);
    }
  }

  /** Writes `selectedCountry` and `selectedRegion` and hands the region to the place search. */
  async setSelectedRegion(region: string): Promise<void> {
    this.selectedRegion = region;
    this.deps.mapService.setSelectedCountry(region);
    await Promise.all([
      this.user.put('selectedCountry', region),
      this.deps.preferences.setString('selectedRegion', region),
    ]);
  }

  /** The region check and the GB migration; a restart follows a change of region. */
  async checkRegion(): Promise<void> {
    try {
      const plan = planRegionCheck(
        {
          selectedRegion: this.selectedRegion,
          offered: this.deps.conf.regionsWithMapsList,
          migrationFlag: this.user.containsKey('migrateGBtoNO'),
        },
        this.deps.conf.defaultRegion,
      );
      if (plan.merge) {
        await this.user.put(
          'favLocationsNO',
          mergePlaceMaps(this.user.get('favLocationsNO'), this.user.get('favLocationsGB')),
        );
        await this.user.put(
          'searchHistoryNO',
          mergePlaceMaps(this.user.get('searchHistoryNO'), this.user.get('searchHistoryGB')),
        );
      }
      if (plan.newRegion === null) {
        if (plan.restart || plan.rule === 2 || plan.rule === 4)
          log.error('Region check: no region is offered, nothing to select');
        return;
      }
      if (plan.defaultNotOffered && (plan.rule === 2 || plan.rule === 4))
        log.error(
          `Region check: the default region ${this.deps.conf.defaultRegion} is not offered; selecting ${plan.newRegion}`,
        );
      await this.setSelectedRegion(plan.newRegion);
      if (plan.restart && !this.disposed) this.deps.restart();
    } catch (error) {
      log.error(`Region check failed: ${message(error)}`, error);
    }
  }

  private async refreshUserRecord(): Promise<void> {
    if (!this.user.containsKey('uid')) await this.deps.createAnonymousUser();
    this.loadFavourites();
    if (this.appVersion !== null) await this.user.put('appVersion', this.appVersion);
    const uid = this.user.get('uid');
    log.info(`User data found for ${String(uid)}`);
    log.info(`Favourite Locations: ${JSON.stringify(Object.fromEntries(this.favourites))}`);
    log.info(`Language: ${String(this.user.get('language'))}`);
    await this.storeTimeZone();
    await this.deps.reloadDiary();
    this.deps.setLogUserId(typeof uid === 'string' ? uid : '');
  }

  private async checkPushToken(): Promise<void> {
    const messaging = this.deps.messaging;
    if ((await messaging.getPermissionStatus()) !== 'authorized') return;
    this.tokenUnsubscribe?.();
    this.tokenUnsubscribe = messaging.onTokenRefresh((token) => {
      if (token !== this.user.get('notification_token'))
        void this.user.put('notification_token', token).catch(() => undefined);
    });
    let token: string | null = null;
    try {
      token = await messaging.getToken();
    } catch (error) {
      log.error(`Error getting notification token: ${message(error)}`, error);
      return;
    }
    if (token && token !== this.user.get('notification_token'))
      await this.user.put('notification_token', token);
  }

  private scheduleNews(): void {
    this.newsTimer = setTimeout(() => {
      this.newsTimer = null;
      if (this.disposed) return;
      this.showNews = isNewsDue(
        this.deps.conf.newsData,
        { newsShownOn: this.user.get('newsShownOn'), newsVersion: this.user.get('newsVersion') },
        this.selectedRegion,
        this.now(),
      );
      this.notifySafe();
    }, this.deps.newsDelayMs ?? 2_000);
  }

  // ---- favourites ----

  /** Reads the region's favourites map (empty when missing); the list follows its stored order. */
  loadFavourites(): void {
    if (this.disposed) return;
    try {
      this.favourites = readPlaceMap(this.user.get(this.favouritesKey));
    } catch (error) {
      log.error(`HOME: could not read the favourites: ${message(error)}`, error);
      this.favourites = new Map();
    }
    const list = [...this.favourites.keys()];
    // the same names keep the same list, so the panel is not drawn again for nothing
    const same =
      list.length === this.favouritesList.length && list.every((n, i) => n === this.favouritesList[i]);
    if (!same) this.favouritesList = list;
    this.isFavourite = this.favourites.has(this.placeName);
    log.info(`getFavList::favLocationsmap:: ${JSON.stringify(Object.fromEntries(this.favourites))}`);
    log.info(`getFavList::_favLocationsList:: ${JSON.stringify(this.favouritesList)}`);
  }

  private async storeFavourites(map: Map<string, GeoPoint>): Promise<void> {
    await this.user.put(this.favouritesKey, toStoredPlaces(map));
  }

  private logEvent(name: string, params?: AnalyticsParams): void {
    void this.deps.logEvent?.(name, params)?.catch(() => undefined);
  }

  /** The star in the title: adds the current place with its position, or removes it. */
  async toggleFavourite(): Promise<void> {
    try {
      const current = readPlaceMap(this.user.get(this.favouritesKey));
      const { map, wasFavourite } = toggleFavourite(current, this.placeName, this.latitude, this.longitude);
      await this.storeFavourites(map);
      this.logEvent(homeEvents.favouriteToggle, {
        button_name: 'favorite_button',
        is_favorite: String(wasFavourite),
      });
      this.loadFavourites();
      this.isFavourite = !wasFavourite;
    } catch (error) {
      log.error(`HOME: could not change the favourites: ${message(error)}`, error);
    }
    this.notifySafe();
  }

  /** A favourite's name tapped: it becomes the current place and its forecast loads. */
  async chooseFavourite(name: string): Promise<void> {
    const point = this.favourites.get(name);
    if (!point) return;
    await this.showPlace(name, point.latitude, point.longitude);
  }

  /** A favourite's star tapped: it leaves the list and the stored map. */
  async removeFavourite(name: string): Promise<void> {
    try {
      await this.storeFavourites(removeFavourite(this.favourites, name));
      if (name === this.placeName) this.isFavourite = false;
      this.logEvent(homeEvents.favouriteRemove, { location_name: name });
      this.loadFavourites();
    } catch (error) {
      log.error(`HOME: could not remove the favourite: ${message(error)}`, error);
    }
    this.notifySafe();
  }

  /** A favourite dragged from `from` to `to`; the stored map follows the new order. */
  async moveFavourite(from: number, to: number): Promise<void> {
    const { list, map } = moveFavourite(this.favouritesList, this.favourites, from, to);
    // the list shows the new order at once, before the write is done
    this.favouritesList = list;
    this.notifySafe();
    try {
      await this.storeFavourites(map);
    } catch (error) {
      log.error(`HOME: could not reorder the favourites: ${message(error)}`, error);
    }
    this.loadFavourites();
    this.notifySafe();
  }

  // ---- search ----

  openSearch(): void {
    this.searchOpen = true;
    this.logEvent(homeEvents.searchOpen);
    this.notifySafe();
  }

  /** Closes the search and forgets the chosen suggestion; `byUser` is the close icon. */
  closeSearch(byUser = false): void {
    if (byUser) this.logEvent(homeEvents.searchClose);
    this.searchOpen = false;
    this.selectedSuggestion = null;
    this.notifySafe();
  }

  /** The current-location suggestion: "⌖ Current Location". */
  get currentLocationSuggestion(): string {
    return this.deps.mapService.currentLocationSuggestion();
  }

  /** The suggestions for a typed text. */
  async suggestionsFor(text: string): Promise<SuggestionList> {
    const rows = await this.deps.mapService.getPlacesByPattern(text);
    if (rows.length === 1 && rows[0] === errorFetchingSuggestions) return { kind: 'failed' };
    if (rows.length === 0) return { kind: 'empty' };
    return { kind: 'rows', rows };
  }

  suggestionKind(suggestion: string): SuggestionKind {
    if (suggestion === this.currentLocationSuggestion) return 'current-location';
    if (this.deps.mapService.getRecentSearches().includes(suggestion)) return 'recent';
    return 'place';
  }

  /** A suggestion chosen in the search field. */
  async chooseSuggestion(suggestion: string): Promise<void> {
    const kind = this.suggestionKind(suggestion);
    let load: Promise<void> = Promise.resolve();
    try {
      if (kind === 'current-location') {
        load = this.locateFromSearch();
      } else if (kind === 'recent') {
        this.deps.mapService.loadSearchHistory();
        const point = this.deps.mapService.searchHistory.get(suggestion);
        if (point) load = this.showPlace(suggestion, point.latitude, point.longitude);
      } else {
        this.selectedSuggestion = suggestion;
        log.info(`selected suggestion: ${suggestion}`);
        const place = this.deps.mapService.findBySuggestions(suggestion);
        if (place && place.latitude !== 0) {
          this.latitude = place.latitude;
          this.longitude = place.longitude;
          this.placeName = suggestion;
          this.locating = false;
          this.loading = true;
          load = this.loadForecast();
        }
        await this.deps.mapService.addToSearchHistory(suggestion, this.latitude, this.longitude);
      }
    } catch (error) {
      log.error(`HOME: the suggestion could not be used: ${message(error)}`, error);
    }
    this.closeSearch();
    this.logEvent(homeEvents.suggestionSelected, { selected_suggestion: suggestion });
    await load;
  }

  /** "Slett" in the delete confirmation: the name leaves the region's search history. */
  async deleteSuggestion(name: string): Promise<void> {
    try {
      await this.deps.mapService.deleteItem(name);
    } catch (error) {
      log.error(`HOME: could not delete the search: ${message(error)}`, error);
    }
  }

  /** The location permission dialog when it is needed, then locate. */
  async locateFromSearch(): Promise<void> {
    this.locateRequested = true;
    let permission: LocationPermission = 'prompt';
    try {
      permission = await this.deps.location.checkPermission();
    } catch (error) {
      log.error(`Exception in home locate: ${message(error)}`, error);
    }
    if (permission === 'denied' && this.locateRequested && !this.disposed) {
      await new Promise<void>((resolve) => {
        this.permissionDialogClosed = resolve;
        this.permissionDialogOpen = true;
        this.notifySafe();
      });
    }
    if (this.disposed) return;
    await this.locate('Current location');
  }

  /** The permission dialog closed; "Open Settings" opens the app's page in the system settings. */
  closePermissionDialog(openSettings: boolean): void {
    if (openSettings)
      void this.deps
        .openAppSettings?.()
        .catch((error: unknown) =>
          log.error(`HOME: the app settings could not be opened: ${message(error)}`, error),
        );
    this.permissionDialogOpen = false;
    const done = this.permissionDialogClosed;
    this.permissionDialogClosed = null;
    this.notifySafe();
    done?.();
  }

  // ---- locate ----

  private setConnectivityCallbacks(): void {
    this.connectivity ??= this.deps.createConnectivity();
    this.connectivity.onLost = () => {
      if (this.disposed) return;
      // its own key: the shared error key's translation reads "An error occurred"
      this.errorText = this.t('no_internet_connection', 'No internet connection');
      this.loading = false;
      this.notifySafe();
    };
    this.connectivity.onRestored = () => {
      if (this.disposed) return;
      this.errorText = '';
      this.notifySafe();
      void this.loadForecast();
    };
  }

  async locate(reason: string, retried = false): Promise<void> {
    log.info(`HOME:::: -----------Locate()Platform: ${reason}=========`);
    try {
      this.setConnectivityCallbacks();
      const permission: LocationPermission = await this.deps.location.checkPermission();
      log.info(`Locate(): permission: ${permission}`);
      if (permission === 'granted') {
        const position = await this.deps.location.getCurrentPosition();
        if (this.disposed) return;
        this.latitude = position.latitude;
        this.longitude = position.longitude;
        log.info(`Location:::Position from locating: ${this.latitude}, ${this.longitude}`);
        await this.nameLocatedPosition();
      } else if (permission === 'denied' || retried) {
        // a request that leaves the permission undecided counts as a refusal, not as a loop
        if (this.disposed) return;
        this.locating = false;
        this.applyRegionDefaultSettings();
        this.notifySafe();
        await this.loadForecast();
      } else {
        await this.deps.location.requestPermission().catch((error: unknown) => {
          log.error(`Exception in home locate: ${message(error)}`, error);
        });
        await this.locate('else: Locate', true);
      }
    } catch (error) {
      log.error(`Exception in home locate: ${message(error)}`, error);
    }
  }

  private async countryNameAt(latitude: number, longitude: number): Promise<string> {
    try {
      return (await this.deps.platformGeocoder.countryAt(latitude, longitude))?.country ?? '';
    } catch (error) {
      log.error(`Exception in getCountryName: ${message(error)}`, error);
      return '';
    }
  }

  private async nameLocatedPosition(): Promise<void> {
    const latitude = this.latitude;
    const longitude = this.longitude;
    // both lookups take only the position, so the reverse geocoding is asked for at once and its
    // answer used after the country name is stored, in the usual order
    const country = this.countryNameAt(latitude, longitude);
    const places = this.deps.mapService
      .reverseGeocode({ latitude, longitude }, this.searchCountry, this.geocoderLanguage)
      .then(
        (found) => ({ names: found.map((p) => p.placeName) }),
        (error: unknown) => ({ error }),
      );
    this.countryName = await country;
    await this.user.put('currentCountry', this.countryName);
    await this.deps.preferences.setDouble('currentlatitude', latitude);
    await this.deps.preferences.setDouble('currentlongitude', longitude);

    let names: string[] = [];
    const found = await places;
    if ('names' in found) names = found.names;
    else log.error(`Error in lookupPositionDetails: ${message(found.error)}`, found.error);
    log.info(`Addresses MAPBOX: ${JSON.stringify(names)}`);
    if (this.disposed) return;
    if (names.length > 0) {
      this.placeName = names[0];
      log.info(`Address: ${this.placeName}`);
      log.info(`Location: ${this.placeName}`);
    } else {
      this.applyRegionDefaultSettings();
    }
    this.locating = false;
    this.notifySafe();
    await this.savePosition();
    await this.loadForecast();
  }

  /** A place chosen elsewhere (favourite, search result, hand-over): show it and load it. */
  async showPlace(name: string, latitude: number, longitude: number): Promise<void> {
    this.placeName = name;
    this.latitude = latitude;
    this.longitude = longitude;
    this.locating = false;
    this.notifySafe();
    await this.loadForecast();
  }

  // ---- forecast ----

  /**
   * Loads everything for the current position and region. Resolves once the in-season check is
   * done and the forecast request is sent; `answered` resolves when the forecast is processed.
   */
  loadForecast(): Promise<void> {
    return this.startLoad().sent;
  }

  /** Like `loadForecast`, resolving when the forecast answer is processed too. */
  loadForecastAndWait(): Promise<void> {
    const load = this.startLoad();
    return load.sent.then(() => load.answered);
  }

  private startLoad(): { sent: Promise<void>; answered: Promise<void> } {
    const generation = ++this.loadGeneration;
    let answered: Promise<void> = Promise.resolve();
    const sent = (async () => {
      const provider = this.deps.pollenProvider;
      const region = this.selectedRegion;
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
        this.loadFavourites();
        this.loadCount++;
        this.notifySafe();
        this.deps.onProgress?.('load-shown');
        this.firstLoadDone();
        return;
      }
      const tenDay = this.deps.conf.speciesListRegions.includes(region);
      const address = positionAddress(
        tenDay ? this.deps.conf.API.locationInSeasonAPI10 : this.deps.conf.API.locationInSeasonAPI,
        this.latitude,
        this.longitude,
      );
      this.errorText = '';
      const request = this.deps.fetchAnswer(address);
      answered = request.then(async (answer) => {
        if (season) await season.catch(() => undefined);
        if (!this.current(generation)) return;
        try {
          if (!answer.ok && this.offline) this.showFailure();
          else this.processForecast(answer.ok ? answer.json : {}, address, region, tenDay);
        } catch (error) {
          log.error(`First error inside pollenAPI with ${region}: ${message(error)}`, error);
          this.loading = false;
          this.errorText = this.t('error_conn_mobile_app', 'An error occurred');
        }
        this.loadCount++;
        this.notifySafe();
        this.deps.onProgress?.('load-shown');
        this.firstLoadDone();
        await this.savePosition();
      });
    })();
    return { sent, answered: sent.then(() => answered) };
  }

  /**
   * Sends the in-season check for the region ahead of the first load, while the position is still
   * being found and named; only the next load of the same region uses the answer.
   */
  private startInSeasonCheck(): void {
    const region = this.selectedRegion;
    if (!this.deps.conf.regionsWithMapsList.includes(region)) return;
    this.inSeasonHeadStart = {
      region,
      sentAt: this.now().getTime(),
      answer: this.deps.fetchAnswer(regionAddress(this.deps.conf.API.outOfSeasonAPI10, region)),
    };
  }

  private inSeasonCheck(region: string): Promise<JsonAnswer> {
    const early = this.inSeasonHeadStart;
    this.inSeasonHeadStart = null;
    // a permission prompt can hold locate up; an old answer is asked for again
    if (early?.region === region && this.now().getTime() - early.sentAt <= inSeasonHeadStartMs)
      return early.answer;
    return this.deps.fetchAnswer(regionAddress(this.deps.conf.API.outOfSeasonAPI10, region));
  }

  private current(generation: number): boolean {
    return !this.disposed && generation === this.loadGeneration;
  }

  /** The device reports no connection. */
  private get offline(): boolean {
    return this.connectivity?.last === 'none';
  }

  /** A request that got no answer: the no-connection text offline, else the general error, for the map too. */
  private showFailure(): void {
    this.loading = false;
    this.errorText = this.offline
      ? this.t('no_internet_connection', 'No internet connection')
      : this.t('error_conn_mobile_app', 'An error occurred');
    this.deps.pollenProvider.errorMessage = this.errorText;
  }

  private processForecast(answer: JsonMap, address: string, region: string, tenDay: boolean): void {
    log.info(`After: pollenAPI with location: ${address}`);
    this.forecastAnswer = answer;
    const provider = this.deps.pollenProvider;
    const empty = Object.keys(answer).length === 0;
    const errors = checkAnswerErrors(answer, this.deps.conf.notErrors);
    const where = `(${region}, ${this.latitude}, ${this.longitude})`;
    if (errors.noSpecieInSeason) {
      log.error(`No species in season ${where}`);
      provider.inSeason = false;
    }
    if (errors.notInRunAreas) {
      log.error(`Not in run areas ${where}`);
      provider.inSeason = false;
    }
    if (tenDay) {
      if (empty) {
        this.inSeasonSpecies = [];
        this.loading = false;
        this.errorText = this.t('error_getting_values', 'Unable to find what you are looking for.');
      } else if (errors.hasErrors) {
        if (errors.notInRunAreas) {
          this.errorText = this.t(
            'not_in_run_areas',
            'The coordinates you have given are outside the are we cover',
          );
        } else {
          this.inSeasonSpecies = [];
          this.loading = false;
          this.errorText = this.t('error_getting_values', 'Unable to find what you are looking for.');
        }
        provider.errorMessage = this.errorText;
      }
      if (empty) this.pollenData = PollenData.empty();
      else {
        try {
          this.pollenData = PollenData.fromJson(answer);
        } catch (error) {
          log.error(
            `Error converting map to PollenData: ${message(error)} \n Data: ${JSON.stringify(answer)}`,
          );
          this.pollenData = PollenData.empty();
        }
      }
    } else {
      if (empty || errors.hasErrors) {
        this.inSeasonSpecies = [];
        this.loading = false;
        this.errorText = this.t('error_getting_values', 'Unable to find what you are looking for.');
      }
      if (!errors.hasErrors) {
        const pollen = record(answer.pollen);
        if (!pollen) throw new Error('the answer has no pollen');
        // the table reads its levels from this answer, so its species win over the season's
        this.inSeasonSpecies = Object.keys(pollen);
        this.forecastSetSpecies = true;
      }
    }
    this.loadFavourites();
    this.locating = false;
    this.loading = false;
  }

  private async loadSeason(generation: number, region: string): Promise<void> {
    try {
      if (this.deps.conf.speciesListRegions.includes(region)) {
        const answer = await this.deps.fetchAnswer(
          regionAddress(this.deps.conf.API.pollenInSeasonAPI10, region),
        );
        if (!this.current(generation)) return;
        if (!answer.ok && this.offline) {
          this.showFailure();
        } else if (!answer.ok || Object.keys(answer.json).length === 0) {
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
      log.error(`First error inside pollenAPI with ${region}: ${message(error)}`, error);
      this.loading = false;
      this.errorText = this.t('error_conn_mobile_app', 'An error occurred');
    }
    this.notifySafe();
  }

  async savePosition(): Promise<void> {
    const prefs = this.deps.preferences;
    await Promise.all([
      prefs.setDouble('latitude', this.latitude),
      prefs.setDouble('longitude', this.longitude),
      prefs.setString('location', this.placeName),
      prefs.setDouble('currentZoom', savedZoom),
    ]).catch((error: unknown) => log.error(`HOME: could not save the position: ${message(error)}`, error));
  }

  // ---- refresh ----

  async refresh(): Promise<void> {
    log.info('refreshing ..');
    this.refreshBanner = false;
    this.notifySafe();
    try {
      if (!this.user.containsKey('uid')) {
        try {
          await this.deps.createAnonymousUser();
        } catch (error) {
          log.error('error something is not working in AnonRegistration from refresh', error);
        }
      }
      this.errorText = '';
      await this.loadForecast();
      if (this.disposed) return;
      this.refreshBanner = true;
      this.notifySafe();
      if (this.bannerTimer !== null) clearTimeout(this.bannerTimer);
      this.bannerTimer = setTimeout(() => {
        this.bannerTimer = null;
        this.refreshBanner = false;
        this.notifySafe();
      }, refreshBannerMs);
    } catch (error) {
      this.locating = false;
      this.snackBar = this.t('error_conn_mobile_app', 'An error occurred');
      this.notifySafe();
      log.error(`Failed to refresh data: ${message(error)}`, error);
    } finally {
      log.info('refresed');
    }
  }

  clearSnackBar(): void {
    this.snackBar = null;
  }

  /** The news panel's close: hidden, and this news version remembered as closed. */
  async closeNews(): Promise<void> {
    this.showNews = false;
    this.notifySafe();
    try {
      await recordNewsClosed(this.deps.conf.newsData, {
        user: this.user,
        logEvent: (name) => this.deps.logEvent?.(name),
        now: () => this.now(),
      });
    } catch (error) {
      log.error(`HOME: could not store the closed news: ${message(error)}`, error);
    }
  }

  override dispose(): void {
    if (this.newsTimer !== null) clearTimeout(this.newsTimer);
    if (this.bannerTimer !== null) clearTimeout(this.bannerTimer);
    const dialogWaiting = this.permissionDialogClosed;
    this.permissionDialogClosed = null;
    dialogWaiting?.();
    this.tokenUnsubscribe?.();
    this.connectivity?.dispose();
    this.connectivity = null;
    super.dispose();
  }
}
