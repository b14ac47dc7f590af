import type { GeoPoint } from '@telvora/contracts';
import type { Conf } from '@/config/conf';
import { log } from '@/diagnostics/log';
import { recordNewsClosed } from '@/news/news';
import type { AnalyticsParams } from '@/platform/analytics';
import type { DeviceInfo } from '@/platform/device-info';
import type { LocaleInfo } from '@/platform/locale';
import type { Messaging } from '@/platform/messaging';
import { afterNextPaint } from '@/ui/use-after-paint';
import { messageOf, type HomeUserBox } from './place';
import { isNewsDue } from './region-rules';

/** The longest start-up's side work waits for the first forecast to show. */
export const sideWorkDelayMs = 3_000;

export interface HomeStartupWorkDeps {
  /** The news document, for the news panel. */
  conf: Pick<Conf, 'newsData'>;
  userBox: () => HomeUserBox;
  locale: Pick<LocaleInfo, 'timeZone'>;
  deviceInfo: Pick<DeviceInfo, 'packageInfo'>;
  messaging: Pick<Messaging, 'getPermissionStatus' | 'getToken' | 'onTokenRefresh'>;
  /** Creates the anonymous user when the user box has no uid. */
  createAnonymousUser: () => Promise<void>;
  /** Reloads every diary entry from the cloud. */
  reloadDiary: () => Promise<unknown>;
  /** The cloud log sink's user id. */
  setLogUserId: (uid: string) => void;
  /** Today's diary entries and the streak; absent where the page has no diary. */
  startDiaryAndStreak?: () => void | Promise<void>;
  /** Usage events; nothing is sent when absent. */
  logEvent?: (name: string, params?: AnalyticsParams) => Promise<void>;
  now?: () => Date;
  newsDelayMs?: number;
  /** `sideWorkDelayMs` unless given (tests). */
  sideWorkDelayMs?: number;
}

export interface StartupWorkHost {
  changed(): void;
  region(): string;
  /** Reads the region's favourites again; their map, for the log. */
  reloadFavourites(): ReadonlyMap<string, GeoPoint>;
}

/** After the next frame is drawn (a hidden page draws none: the caller bounds the wait). */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => void afterNextPaint(resolve));
}

/**
 * The home page's work beside the forecast: the device facts in the user record (time zone, app
 * version, push token), the diary and streak, the user record refresh, and the news panel's timer.
 */
export class HomeStartupWork {
  showNews = false;
  appVersion: string | null = null;
  private newsTimer: ReturnType<typeof setTimeout> | null = null;
  private tokenUnsubscribe: (() => void) | null = null;
  private disposed = false;

  constructor(
    private readonly deps: HomeStartupWorkDeps,
    private readonly host: StartupWorkHost,
  ) {}

  private get user(): HomeUserBox {
    return this.deps.userBox();
  }

  private now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  async storeTimeZone(): Promise<void> {
    let zone = '';
    try {
      zone = (await this.deps.locale.timeZone()) ?? '';
    } catch (error) {
      log.error(`Could not read the time zone: ${messageOf(error)}`, error);
    }
    await this.user.put('timezone', zone).catch(() => undefined);
  }

  async readAppVersion(): Promise<void> {
    try {
      const info = await this.deps.deviceInfo.packageInfo();
      this.appVersion = info.version;
      await this.user.put('appVersion', info.version);
      log.info(`Version: ${info.version}, build: ${info.buildNumber}`);
    } catch (error) {
      log.error(`HOME: could not read the app version: ${messageOf(error)}`, error);
    }
  }

  /**
   * The diary and streak, the user record refresh and the push-token check, once `firstLoad` is
   * drawn (or after `sideWorkDelayMs` at the latest): on a slow phone they would hold the forecast
   * up. Resolves when all of them have settled.
   */
  run(firstLoad: Promise<void>): Promise<void> {
    const due = Promise.race([
      firstLoad.then(afterNextFrame),
      new Promise<void>((resolve) => setTimeout(resolve, this.deps.sideWorkDelayMs ?? sideWorkDelayMs)),
    ]);
    const step = (name: string, work: () => void | Promise<void>) =>
      due.then(work).catch((error: unknown) => log.error(`HOME: ${name} failed: ${messageOf(error)}`, error));
    return Promise.all([
      step('diary start', () => this.deps.startDiaryAndStreak?.()),
      step('user record refresh', () => this.refreshUserRecord()),
      step('push token check', () => this.checkPushToken()),
    ]).then(() => undefined);
  }

  private async refreshUserRecord(): Promise<void> {
    if (!this.user.containsKey('uid')) await this.deps.createAnonymousUser();
    const favourites = this.host.reloadFavourites();
    if (this.appVersion !== null) await this.user.put('appVersion', this.appVersion);
    const uid = this.user.get('uid');
    log.info(`User data found for ${String(uid)}`);
    log.info(`Favourite Locations: ${JSON.stringify(Object.fromEntries(favourites))}`);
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
      log.error(`Error getting notification token: ${messageOf(error)}`, error);
      return;
    }
    if (token && token !== this.user.get('notification_token'))
      await this.user.put('notification_token', token);
  }

  /** The news decision, a moment after the start. */
  scheduleNews(): void {
    this.newsTimer = setTimeout(() => {
      this.newsTimer = null;
      if (this.disposed) return;
      this.showNews = isNewsDue(
        this.deps.conf.newsData,
        { newsShownOn: this.user.get('newsShownOn'), newsVersion: this.user.get('newsVersion') },
        this.host.region(),
        this.now(),
      );
      this.host.changed();
    }, this.deps.newsDelayMs ?? 2_000);
  }

  /** The news panel's close: hidden, and this news version remembered as closed. */
  async closeNews(): Promise<void> {
    this.showNews = false;
    this.host.changed();
    try {
      await recordNewsClosed(this.deps.conf.newsData, {
        user: this.user,
        logEvent: (name) => this.deps.logEvent?.(name),
        now: () => this.now(),
      });
    } catch (error) {
      log.error(`HOME: could not store the closed news: ${messageOf(error)}`, error);
    }
  }

  dispose(): void {
    this.disposed = true;
    if (this.newsTimer !== null) clearTimeout(this.newsTimer);
    this.tokenUnsubscribe?.();
  }
}
