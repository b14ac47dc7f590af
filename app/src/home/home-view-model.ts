/*
 * Drives the home page by holding one shown place and region and wiring the parts around them,
 * while the page binds to getters that mostly read straight through to those parts. The parts
 * report back through a shared `changed` callback, which ends in a notify to the page. `start`
 * must run once: it waits for registration, reads the stored region, sets the place, then either
 * follows a notification hand-over or locates. Location, search, favourites and hand-overs can
 * each change the place, and all the routes here go through `showPlace`, which stores it before
 * loading its forecast. Many steps run unawaited, so code after an await checks `disposed` before
 * touching the page.
 */
import type { HomeProgressEvent } from '@/account/test-hooks';
import type { Conf } from '@/config/conf';
import { log } from '@/diagnostics/log';
import { translate } from '@/i18n/lookup';
import type { TranslationsMap } from '@/i18n/translator';
import type { JsonMap } from '@/pollen/fetch';
import type { PollenData } from '@/pollen/pollen-data';
import type { PollenProvider } from '@/pollen-table/pollen-provider';
import type { ConnectivityService } from '@/platform/connectivity-service';
import { AppChangeNotifier } from '@/ui/app-change-notifier';
import { ForecastLoader, type ForecastLoaderDeps } from './forecast-loader';
import { favouriteEvents, HomeFavourites, type HomeFavouritesDeps } from './home-favourites';
import {
  plainNotifications,
  takeDailyHandOver,
  type HomeConsents,
  type HomeHandOverTarget,
  type HomeNotifications,
} from './home-hand-over';
import { HomeLocator, type HomeLocatorDeps } from './home-locator';
import { HomeRegion, type HomePageArgs, type HomeRegionDeps, type TableKind } from './home-region';
import { HomeStartupWork, type HomeStartupWorkDeps } from './home-startup-work';
import { messageOf, type Place } from './place';
import { PlaceSearch, searchEvents, type PlaceSearchDeps, type SuggestionList } from './place-search';

export type { HomePageArgs, TableKind } from './home-region';
export type { SuggestionKind, SuggestionList } from './place-search';
export type { HomeUserBox, Place } from './place';

/** What the home page needs from the app: the parts' own needs and the coordinator's. */
export interface HomeDeps
  extends
    HomeRegionDeps,
    HomeFavouritesDeps,
    PlaceSearchDeps,
    HomeLocatorDeps,
    ForecastLoaderDeps,
    HomeStartupWorkDeps {
  /** The app's configuration; each part reads its own share of it. */
  conf: Conf;
  /**
   * A factory, so no watcher exists until start-up calls `watchConnection`. The view model owns
   * the result and disposes it.
   */
  createConnectivity: () => ConnectivityService;
  /** Resolves when the user-registration manager is ready. */
  registrationReady: () => Promise<void>;
  /** Notification hand-overs; absent, a daily hand-over just shows its place. */
  notifications?: HomeNotifications;
  /** Consent dialogs due at start-up; none when absent. */
  consents?: HomeConsents;
  /** Told of the page's progress (the test hooks of test builds). */
  onProgress?: (event: HomeProgressEvent) => void;
}

/**
 * The search and favourite names are taken from the parts' own tables, so a name changed there
 * changes here too.
 */
export const homeEvents = {
  searchOpen: searchEvents.open,
  searchClose: searchEvents.close,
  suggestionSelected: searchEvents.suggestionSelected,
  favouriteToggle: favouriteEvents.toggle,
  favouriteRemove: favouriteEvents.remove,
  feelingHome: 'feeling_home',
} as const;

/**
 * How long the banner stays after a refresh, in milliseconds.
 */
export const refreshBannerMs = 1_000;

/**
 * The home page's state, as the page binds it: a coordinator of the region, the locator, the
 * forecast loader, the place search, the favourites and the start-up side work. It holds the shown
 * place and hands it to them as an argument.
 */
export class HomeViewModel extends AppChangeNotifier implements HomeHandOverTarget {
  readonly region: HomeRegion;
  readonly locator: HomeLocator;
  readonly forecast: ForecastLoader;
  readonly search: PlaceSearch;
  readonly favourites: HomeFavourites;
  readonly startupWork: HomeStartupWork;
  /** The shown place. */
  place: Place;
  translations: TranslationsMap = {};
  refreshBanner = false;
  /** A snack bar text, shown once by the page. */
  snackBar: string | null = null;

  private connectivity: ConnectivityService | null = null;
  private bannerTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Set by the first `start` and not reset, even when start-up fails, so a failed start is not
   * retried by calling `start` again.
   */
  private started = false;

  constructor(
    private readonly deps: HomeDeps,
    shell: HomePageArgs = {},
  ) {
    super();
    const changed = () => this.notifySafe();
    // Built before the other parts because the first place comes from it. `selected` is still ''
    // here, which is not 'AU', so missing shell values are filled from `defaultCoordinatesNO`. A
    // shell latitude of 0 is kept, since just null and undefined fall back.
    this.region = new HomeRegion(deps, shell);
    // the region is not known yet: a page without shell values starts at the built-in default
    this.place = this.region.defaultPlace();
    this.favourites = new HomeFavourites(deps, changed);
    this.search = new PlaceSearch(deps, changed);
    this.locator = new HomeLocator(deps, {
      changed,
      // When the locator passes no place, the shown one is used; its position fills in for a
      // region entry that has no coordinates.
      regionSettings: (at) => this.region.settings(at ?? this.place),
    });
    this.forecast = new ForecastLoader(deps, {
      changed,
      loadShown: (place) => this.loadShown(place),
      t: (key, fallback) => this.t(key, fallback),
      // Read at call time: before `watchConnection` has run, and after `dispose`, `connectivity`
      // is null, the comparison gives false and the loader is not told it is offline.
      offline: () => this.connectivity?.last === 'none',
    });
    this.startupWork = new HomeStartupWork(deps, {
      changed,
      region: () => this.region.selected,
      // Goes through `loadFavourites`, so a disposed page reloads nothing and the side work gets
      // the map as it last stood.
      reloadFavourites: () => {
        this.loadFavourites();
        return this.favourites.map;
      },
    });
  }

  private t(key: string, fallback: string): string {
    return translate(this.translations, key, fallback);
  }

  /**
   * Kept for `t`, which looks them up on each call, so the forecast loader built in the
   * constructor also gets texts that are set later. The map service gets the same map.
   */
  setTranslations(translations: TranslationsMap): void {
    this.translations = translations;
    this.deps.mapService.setTranslations(translations);
  }

  // ---- what the page binds ----

  get placeName(): string {
    return this.place.name;
  }
  get latitude(): number {
    return this.place.latitude;
  }
  get longitude(): number {
    return this.place.longitude;
  }
  get selectedRegion(): string {
    return this.region.selected;
  }
  get tableKind(): TableKind {
    return this.region.tableKind;
  }
  get provider(): PollenProvider {
    return this.deps.pollenProvider;
  }
  get locating(): boolean {
    return this.locator.locating;
  }
  get loading(): boolean {
    return this.forecast.loading;
  }
  get errorText(): string {
    return this.forecast.errorText;
  }
  get errorBoxText(): string {
    return this.forecast.errorBoxText;
  }
  get showsError(): boolean {
    return this.forecast.showsError;
  }
  get showsTable(): boolean {
    return !this.loading && !this.showsError;
  }
  get forecastAnswer(): JsonMap {
    return this.forecast.forecastAnswer;
  }
  get pollenData(): PollenData {
    return this.forecast.pollenData;
  }
  get inSeasonSpecies(): string[] {
    return this.forecast.inSeasonSpecies;
  }
  get fullOrderedList(): string[] {
    return this.forecast.fullOrderedList;
  }
  get isFavourite(): boolean {
    return this.favourites.isFavourite;
  }
  get favouritesList(): string[] {
    return this.favourites.list;
  }
  get searchOpen(): boolean {
    return this.search.open;
  }
  get permissionDialogOpen(): boolean {
    return this.locator.permissionDialogOpen;
  }
  get showNews(): boolean {
    return this.startupWork.showNews;
  }

  // ---- start-up ----

  /** Creation of the page: the time zone, then start-up once registration is ready. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    this.deps.onProgress?.('started');
    // Not awaited: it handles its own failures, and start-up need not wait for it. The side work
    // stores the zone again later.
    void this.startupWork.storeTimeZone();
    // A failed registration is logged and start-up goes on. The user record refresh in the side
    // work creates an anonymous user if there is still no uid.
    try {
      await this.deps.registrationReady();
    } catch (error) {
      log.error(`HOME: user registration failed: ${messageOf(error)}`, error);
    }
    if (this.disposed) return;
    try {
      await this.startUp();
    } catch (error) {
      log.error(`HOME: start-up stopped: ${messageOf(error)}`, error);
    }
  }

  private async startUp(): Promise<void> {
    const prefs = this.deps.preferences;
    // `region.read` also sets `region.selected` and the map service's country, which the steps
    // below rely on. If one of the four reads rejects, the whole start-up stops and `start` logs
    // it.
    const [region, daily, otherPage, page] = await Promise.all([
      this.region.read(),
      prefs.getBool('restartedFromNotification'),
      prefs.getBool('restartedFromNotificationOtherPage'),
      prefs.getString('page'),
    ]);
    if (this.disposed) return;

    // Started before any forecast load, yet it holds itself back until the first load is drawn or
    // the delay runs out, 3,000 ms by default. Each step catches its own failure, so
    // 'startup-work-done' means settled, not succeeded.
    void this.startupWork.run(this.forecast.firstLoad).then(() => {
      if (!this.disposed) this.deps.onProgress?.('startup-work-done');
    });
    // Runs without an await here, but its code up to its own first await executes at once. When no
    // GB places need merging, a newly selected region is therefore already in `region.selected` on
    // the next line.
    void this.region.check(() => this.disposed);
    // Throws for an offered region whose entry lacks `location` or `searchInBBox`; `start` then
    // logs it and the steps below do not run. The current place is passed for its position, used
    // when the entry has no coordinates.
    this.place = this.region.settings(this.place).place;
    this.favourites.setRegion(region);
    this.notifySafe();

    const notifications = this.deps.notifications ?? plainNotifications;
    notifications.start(this);
    this.startupWork.scheduleNews();
    this.watchConnection();

    // a pending flag is used up here; without a usable place the page locates as on any start
    const handOver = daily === true ? await takeDailyHandOver(prefs) : null;
    // Taking the hand-over can wait on the preferences, so the page may have gone by now.
    if (this.disposed) return;
    if (handOver)
      void notifications
        .dailyHandOver(handOver, this)
        .catch((error: unknown) => log.error(`HOME: daily hand-over failed: ${messageOf(error)}`, error));
    else {
      // With a hand-over, neither this check nor the locating is started here, so the located
      // place does not compete with the notification's.
      this.forecast.startInSeasonCheck(region);
      void this.locateAndShow('Startup');
    }
    this.search.loadHistory();

    this.loadFavourites();
    // Awaited, so the other-page hand-over and the cookie consent come after the version is read.
    // It catches its own errors, so a failure here does not hold them back.
    await this.startupWork.readAppVersion();

    if (otherPage === true) {
      // The flag is removed before the hand-over starts, without waiting for the outcome of
      // either. `page` was already read with the flags above.
      void prefs.remove('restartedFromNotificationOtherPage').catch(() => undefined);
      void notifications
        .otherPageHandOver(page)
        .catch((error: unknown) => log.error(`HOME: hand-over failed: ${messageOf(error)}`, error));
    }
    void this.deps.consents
      ?.showCookieConsentIfDue()
      .catch((error: unknown) => log.error(`HOME: cookie consent failed: ${messageOf(error)}`, error));
  }

  /** The connection's loss shows its text; its return loads the forecast again. */
  private watchConnection(): void {
    // Created at most once while the page lives; the two handlers are plain properties set on it
    // afterwards.
    this.connectivity ??= this.deps.createConnectivity();
    this.connectivity.onLost = () => {
      if (this.disposed) return;
      this.forecast.connectionLost();
      this.notifySafe();
      this.deps.onProgress?.('connection-reported');
    };
    // The old error is cleared and announced before the new request, so the page stops showing it
    // without waiting for an answer. 'connection-reported' follows at once and does not mean the
    // forecast has arrived.
    this.connectivity.onRestored = () => {
      if (this.disposed) return;
      this.forecast.clearError();
      this.notifySafe();
      void this.loadForecast();
      this.deps.onProgress?.('connection-reported');
    };
  }

  // ---- the shown place ----

  /** Shows `place` and loads its forecast; resolves once the forecast request is sent. */
  async showPlace(place: Place, options: { loading?: boolean } = {}): Promise<void> {
    // Stored before the load starts, so the getters and favourites already see the new place. The
    // loading state is set ahead of the notify, so one redraw shows both.
    this.place = place;
    this.locator.locating = false;
    if (options.loading) this.forecast.showLoading();
    this.notifySafe();
    await this.forecast.load(place, this.region.selected).sent;
  }

  private async locateAndShow(reason: string): Promise<void> {
    const place = await this.locator.locate(reason);
    if (place && !this.disposed) await this.showPlace(place);
  }

  /** Loads the shown place again; resolves once the request is sent. */
  loadForecast(): Promise<void> {
    return this.forecast.load(this.place, this.region.selected).sent;
  }

  /** Like `loadForecast`, resolving when the forecast answer is processed too. */
  loadForecastAndWait(): Promise<void> {
    return this.forecast.load(this.place, this.region.selected).answered;
  }

  /**
   * Called back by the forecast loader with the place it loaded. Favourites are read for that
   * name, and the locating state ends here as well as in `showPlace`.
   */
  private loadShown(place: Place): void {
    this.favourites.load(place.name);
    this.locator.locating = false;
    this.notifySafe();
    this.deps.onProgress?.('load-shown');
  }

  async refresh(): Promise<void> {
    log.info('refreshing ..');
    this.refreshBanner = false;
    this.notifySafe();
    try {
      // Has its own catch: if the anonymous user can't be created, the forecast is still loaded
      // again.
      if (!this.deps.userBox().containsKey('uid')) {
        try {
          await this.deps.createAnonymousUser();
        } catch (error) {
          log.error('error something is not working in AnonRegistration from refresh', error);
        }
      }
      this.forecast.clearError();
      // Resolves when the request is sent, so the banner below confirms the sending and not the
      // answer.
      await this.loadForecast();
      if (this.disposed) return;
      this.refreshBanner = true;
      this.notifySafe();
      // Restarts the full second for a repeated refresh. If one banner appears at 0 ms and the
      // next at 600 ms, the old timer would hide the second at 1,000 ms; cleared, it stays until
      // 1,600 ms.
      if (this.bannerTimer !== null) clearTimeout(this.bannerTimer);
      this.bannerTimer = setTimeout(() => {
        this.bannerTimer = null;
        this.refreshBanner = false;
        this.notifySafe();
      }, refreshBannerMs);
    } catch (error) {
      this.locator.locating = false;
      this.snackBar = this.t('error_conn_mobile_app', 'An error occurred');
      this.notifySafe();
      log.error(`Failed to refresh data: ${messageOf(error)}`, error);
    } finally {
      log.info('refresed');
    }
  }

  clearSnackBar(): void {
    this.snackBar = null;
  }

  closeNews(): Promise<void> {
    return this.startupWork.closeNews();
  }

  // ---- favourites ----

  loadFavourites(): void {
    if (!this.disposed) this.favourites.load(this.place.name);
  }

  toggleFavourite(): Promise<void> {
    return this.favourites.toggle(this.place);
  }

  /** A favourite's name tapped: it becomes the shown place. */
  async chooseFavourite(name: string): Promise<void> {
    // An unknown name gives no place, and the shown one stays.
    const place = this.favourites.placeOf(name);
    if (place) await this.showPlace(place);
  }

  removeFavourite(name: string): Promise<void> {
    return this.favourites.remove(name, this.place.name);
  }

  moveFavourite(from: number, to: number): Promise<void> {
    return this.favourites.move(from, to, this.place.name);
  }

  // ---- search ----

  openSearch(): void {
    this.search.openSearch();
  }

  closeSearch(byUser = false): void {
    this.search.closeSearch(byUser);
  }

  suggestionsFor(text: string): Promise<SuggestionList> {
    return this.search.suggestionsFor(text);
  }

  /** A suggestion chosen in the search field: locate, or show the chosen place. */
  async chooseSuggestion(suggestion: string): Promise<void> {
    // `choose` closes the search before any loading begins. The shown place goes along because its
    // position is stored in the history when the suggestion has no usable centre.
    const choice = this.search.choose(suggestion, this.place);
    let load: Promise<void> = Promise.resolve();
    if (choice.kind === 'locate') load = this.locateFromSearch();
    else if (choice.kind === 'show') load = this.showPlace(choice.place, { loading: choice.found });
    // Waits for the history write as well as the load. For a choice of kind 'nothing' the load is
    // already resolved, so just the write is awaited.
    await Promise.all([load, choice.remembered]);
  }

  deleteSuggestion(name: string): Promise<void> {
    return this.search.deleteSuggestion(name);
  }

  /** The location permission dialog when it is needed, then locate. */
  async locateFromSearch(): Promise<void> {
    const place = await this.locator.locateFromSearch();
    if (place && !this.disposed) await this.showPlace(place);
  }

  closePermissionDialog(openSettings: boolean): void {
    this.locator.closePermissionDialog(openSettings);
  }

  /**
   * Stops the sources of late callbacks first: notifications, the banner timer, then the parts
   * with their own timers and subscriptions. The base class is disposed last, once nothing here
   * still has to be released.
   */
  override dispose(): void {
    this.deps.notifications?.stop?.();
    if (this.bannerTimer !== null) clearTimeout(this.bannerTimer);
    this.locator.dispose();
    this.startupWork.dispose();
    this.forecast.dispose();
    this.connectivity?.dispose();
    this.connectivity = null;
    super.dispose();
  }
}
