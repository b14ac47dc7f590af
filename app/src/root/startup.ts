import { accountConfigFrom, connectAccount, type Account } from '@/account/connect-account';
import { installTestHooks } from '@/account/test-hooks';
import { Conf } from '@/config/conf';
import { acceptanceFrom, healthBoxKey } from '@/consent/health-consent';
import { log } from '@/diagnostics/log';
import { diaryEntryAdapter } from '@/diary/diary-entry-record';
import { backgroundMessageHandler } from '@/notifications/background-handler';
import type { BuildSettings, CloudPorts, DevicePorts, Platform } from '@/platform';
import type { RemoteMessage } from '@/platform/messaging';
import type { Preferences } from '@/platform/preferences';
import type { AppBoxes, AppServices } from '@/services/app-services';
import { createAppServices } from '@/services/create-app-services';
import { BoxNames, BoxStore, type Box } from '@/storage/box-store';
import { installGlobalErrorHandlers, type ErrorEventSource } from './error-handlers';
import { presetReturningUser } from './returning-user';

export const REMOTE_CONFIG_FETCH_TIMEOUT_MS = 120_000;
export const REMOTE_CONFIG_MIN_FETCH_INTERVAL_MS = 600_000;

export interface StartupOptions {
  settings: BuildSettings;
  device: DevicePorts;
  createCloud(settings: BuildSettings, device: DevicePorts): Promise<CloudPorts>;
  /** origin that origin-relative configuration addresses resolve against */
  origin: string;
  errorEvents: ErrorEventSource;
  showError(): void;
  /** Mounts the root tree over the app's services. */
  mountRoot(services: AppServices): void;
  /** the logger set-up, started and not waited for */
  startLogger?(): Promise<void>;
  /** starts loading the root tree's code while the configuration is read; not waited for */
  prepareRoot?(): void;
  /** each configuration read, as soon as it is in (the log's environment) */
  onConf?(conf: Conf): void;
  /** the signed-in user's id, for the cloud log sink */
  setLogUserId?(uid: string): void;
}

/** Writes the hand-over keys for the home page; not waited for. */
function recordLaunchMessage(prefs: Preferences, message: RemoteMessage): RemoteMessage {
  const d = message.data;
  const writes: Promise<void>[] = [];
  if (d.page === 'daily') {
    if (d.country !== undefined) writes.push(prefs.setString('selectedRegion', d.country));
    if (d.location !== undefined) writes.push(prefs.setString('notificationLocation', d.location));
    const lat = Number.parseFloat(d.latitude ?? '');
    const lon = Number.parseFloat(d.longitude ?? '');
    if (Number.isFinite(lat)) writes.push(prefs.setDouble('notificationLatitude', lat));
    if (Number.isFinite(lon)) writes.push(prefs.setDouble('notificationLongitude', lon));
    writes.push(prefs.setBool('restartedFromNotification', true));
  } else {
    writes.push(prefs.setBool('restartedFromNotificationOtherPage', true));
    if (d.page !== undefined) writes.push(prefs.setString('page', d.page));
  }
  for (const w of writes)
    w.catch((error: unknown) => log.error('Could not keep the launching message', error));
  return message;
}

/** A non-empty stored `pollens_api` replaces the forecast service base. */
function applyPollensApi(conf: Conf, userData: Box): Conf {
  let stored: unknown;
  try {
    stored = userData.get('pollens_api');
  } catch (error) {
    log.error('Stored pollens_api cannot be read', error);
  }
  const applied =
    typeof stored === 'string' && stored.length > 0
      ? conf.with({ API: { ...conf.API, pollenAPI: stored } })
      : conf;
  log.info(`pollenAPI: ${applied.API.pollenAPI}`);
  return applied;
}

function initFailed(o: StartupOptions, error: unknown): void {
  log.error(
    `Error initializing app: ${String(error)}`,
    error,
    error instanceof Error ? error.stack : undefined,
  );
  o.showError();
}

/**
 * The entry point's sequence after the loading screen is shown. Resolves once the root tree is
 * mounted or the error screen is shown.
 */
export async function runStartup(o: StartupOptions): Promise<void> {
  void o.startLogger?.().catch((error: unknown) => console.error('Logger set-up failed', error));

  let platform: Platform;
  let userData: Box;
  let boxes: AppBoxes;
  let conf: Conf;
  let initialMessage: RemoteMessage | null = null;
  let account: Account;
  const site = { siteUrl: o.settings.siteUrl, origin: o.origin };
  const analyticsUser = namedUserForAnalytics();
  try {
    platform = { ...o.device, ...(await o.createCloud(o.settings, o.device)) };
    await platform.crashReports.setCollectionEnabled(true);
    installGlobalErrorHandlers(o.errorEvents, platform.crashReports);
    platform.messaging.setBackgroundMessageHandler(backgroundMessageHandler);

    const configRead = Conf.fetchConfigData(platform.cloudDatabase, site);
    // the launch message is only a question to the push service: asked now, its answer (or its
    // failure) is taken once the configuration is in
    const launchAsked = platform.messaging.getInitialMessage();
    launchAsked.catch(() => undefined);
    o.prepareRoot?.();
    const read = await configRead;
    o.onConf?.(read);

    const launch = await launchAsked;
    if (launch) initialMessage = recordLaunchMessage(platform.preferences, launch);

    conf = read.with(await read.getDefaultLanguage(platform.locale));

    const store = new BoxStore(platform.boxBackend, [diaryEntryAdapter]);
    userData = await store.openBox(BoxNames.userData);
    const diary = await store.openBox(BoxNames.diaryEntries);
    const selectedDate = await store.openBox(BoxNames.selectedDate);
    const speciesSelection = await store.openBox(BoxNames.speciesSelection);
    boxes = { userData, diaryEntries: diary, selectedDate, speciesSelection };
    await presetReturningUser(platform.preferences, userData, conf);
    // read at each use: the re-read after a Remote Config failure replaces the configuration
    const crashReports = platform.crashReports;
    account = connectAccount({
      platform,
      boxes,
      conf: () => accountConfigFrom(conf),
      // the user check names the user to the cloud log, the crash reports and analytics alike
      setLogUserId: (uid) => {
        crashReports.setUserId(uid);
        o.setLogUserId?.(uid);
        analyticsUser.named(uid);
      },
    });
    installTestHooks(account.deps);

    const sync = account.firestoreSync;
    userData.watch(() => void sync.send().catch((e: unknown) => log.error('User upload failed', e)));
    diary.watch(() => {
      // a withdrawn health-data consent keeps the diary on the phone
      if (acceptanceFrom(userData.get(healthBoxKey))?.appFunctionalityState === false) return;
      void sync.syncWithFirebase().catch((e: unknown) => log.error('Diary sync failed', e));
    });

    await platform.remoteConfig.setConfigSettings({
      fetchTimeoutMs: REMOTE_CONFIG_FETCH_TIMEOUT_MS,
      minimumFetchIntervalMs: REMOTE_CONFIG_MIN_FETCH_INTERVAL_MS,
    });
  } catch (error) {
    initFailed(o, error);
    return;
  }

  const rc = platform.remoteConfig;
  let fetched: boolean;
  try {
    fetched = await rc.fetchAndActivate();
  } catch (error) {
    log.error(`Error fetching remote config: ${String(error)}`, error);
    try {
      const reread = await Conf.fetchConfigData(platform.cloudDatabase, site);
      o.onConf?.(reread);
      // the languages stay as the first read gave them
      conf = reread.with({
        supportedLanguages: conf.supportedLanguages,
        defaultLanguage: conf.defaultLanguage,
      });
    } catch (again) {
      // the second read would otherwise leave the loading screen up for good
      initFailed(o, again);
      return;
    }
    // after the re-read, which put the document's value back
    conf = applyPollensApi(conf, userData);
    mountWithConsent(
      o,
      createAppServices({ platform, settings: o.settings, boxes, conf, account, initialMessage }),
      analyticsUser,
    );
    return;
  }
  if (fetched) {
    void userData.put('pollens_api', rc.getString('pollens_api'));
    log.info('Remote configuration changed');
  }
  conf = applyPollensApi(conf, userData);
  mountWithConsent(
    o,
    createAppServices({ platform, settings: o.settings, boxes, conf, account, initialMessage }),
    analyticsUser,
  );
}

/**
 * The checked user's id for analytics, which is reached through the app's services: a check that
 * names the user before they are made hands the id over when they are.
 */
function namedUserForAnalytics() {
  let uid: string | null = null;
  let analytics: AppServices['analytics'] | null = null;
  return {
    named(id: string): void {
      uid = id;
      void analytics?.setUserId(id);
    },
    attach(services: AppServices): void {
      analytics = services.analytics;
      if (uid !== null) void analytics.setUserId(uid);
    },
  };
}

/**
 * Every start tells analytics the stored statistics choice (denied until the cookie sheet allows
 * it), so no event goes out without a consent signal; then the root tree is mounted.
 */
function mountWithConsent(
  o: StartupOptions,
  services: AppServices,
  user: ReturnType<typeof namedUserForAnalytics>,
): void {
  void services.analytics.setUserConsent(services.boxes.userData.get('consentStatisticsCookies') === true);
  user.attach(services);
  o.mountRoot(services);
}
