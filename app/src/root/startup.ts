import { connectAccount } from '@/account/connect-account';
import { FirestoreSync } from '@/account/firestore-sync';
import { installTestHooks } from '@/account/test-hooks';
import { Conf } from '@/config/conf';
import { AnalyticsService } from '@/diagnostics/analytics-service';
import { log } from '@/diagnostics/log';
import { backgroundMessageHandler } from '@/notifications/background-handler';
import type { BuildSettings, CloudPorts, DevicePorts, Platform } from '@/platform';
import type { RemoteMessage } from '@/platform/messaging';
import type { Preferences } from '@/platform/preferences';
import type { AppBoxes, AppServices } from '@/services/app-services';
import { createAppServices } from '@/services/create-app-services';
import { BoxNames, BoxStore, type Box } from '@/storage/box-store';
import { installGlobalErrorHandlers, type ErrorEventSource } from './error-handlers';
import { InitialMessage } from './initial-message';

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
}

/** Writes the hand-over keys for the home page; not waited for. */
function recordLaunchMessage(prefs: Preferences, message: RemoteMessage): void {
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
  InitialMessage.value = message;
}

/** A non-empty stored `pollens_api` replaces the forecast service base in memory. */
function applyPollensApi(userData: Box): void {
  let stored: unknown;
  try {
    stored = userData.get('pollens_api');
  } catch (error) {
    log.error('Stored pollens_api cannot be read', error);
  }
  if (typeof stored === 'string' && stored.length > 0) Conf.API.pollenAPI = stored;
  log.info(`pollenAPI: ${Conf.API.pollenAPI}`);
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
  try {
    platform = { ...o.device, ...(await o.createCloud(o.settings, o.device)) };
    AnalyticsService.install(platform.analytics);
    Conf.setSite(o.settings.siteUrl, o.origin);
    await platform.crashReports.setCollectionEnabled(true);
    installGlobalErrorHandlers(o.errorEvents, platform.crashReports);
    platform.messaging.setBackgroundMessageHandler(backgroundMessageHandler);

    const configRead = Conf.fetchConfigData(platform.cloudDatabase);
    // the launch message is only a question to the push service: asked now, its answer (or its
    // failure) is taken once the configuration is in
    const launchAsked = platform.messaging.getInitialMessage();
    launchAsked.catch(() => undefined);
    o.prepareRoot?.();
    await configRead;

    const launch = await launchAsked;
    if (launch) recordLaunchMessage(platform.preferences, launch);

    await Conf.getDefaultLanguage(platform.locale);

    const store = new BoxStore(platform.boxBackend);
    store.registerAppTypes();
    userData = await store.openBox(BoxNames.userData);
    const diary = await store.openBox(BoxNames.diaryEntries);
    const selectedDate = await store.openBox(BoxNames.selectedDate);
    const speciesSelection = await store.openBox(BoxNames.speciesSelection);
    boxes = { userData, diaryEntries: diary, selectedDate, speciesSelection };
    connectAccount({ platform, boxes });
    installTestHooks();

    userData.watch(() => void FirestoreSync.send().catch((e: unknown) => log.error('User upload failed', e)));
    diary.watch(
      () => void FirestoreSync.syncWithFirebase().catch((e: unknown) => log.error('Diary sync failed', e)),
    );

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
      await Conf.fetchConfigData(platform.cloudDatabase);
    } catch (again) {
      // the second read would otherwise leave the loading screen up for good
      initFailed(o, again);
      return;
    }
    // after the re-read, which put the document's value back
    applyPollensApi(userData);
    o.mountRoot(createAppServices({ platform, settings: o.settings, boxes }));
    return;
  }
  if (fetched) {
    void userData.put('pollens_api', rc.getString('pollens_api'));
    log.info('Remote configuration changed');
  }
  applyPollensApi(userData);
  o.mountRoot(createAppServices({ platform, settings: o.settings, boxes }));
}
