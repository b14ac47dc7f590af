import { FirestoreSync } from '@/account/firestore-sync';
import type { DiaryNotifier } from '@/diary/diary-notifier';
import type { StreakNotifier } from '@/diary/streak';
import { UserRegistrationManager } from '@/account/user-registration-manager';
import { handUidToLogSink } from '@/account/connect-account';
import { reportHomeProgress, testHooksEnabled } from '@/account/test-hooks';
import { AnalyticsService } from '@/diagnostics/analytics-service';
import { log } from '@/diagnostics/log';
import { MapService } from '@/map/map-service';
import { getPlatform } from '@/platform';
import { restartApp } from '@/root/RestartWrapper';
import { locator } from '@/root/service-locator';
import { Fetch } from '@/pollen/fetch';
import type { PollenProvider } from '@/pollen-table/pollen-provider';
import { ConnectivityService } from '@/shell/connectivity-service';
import { box, BoxNames } from '@/storage/box-store';
import type { HomeDeps } from './home-view-model';

/** The process-wide map service that start-up registers. */
export function homeMapService(): MapService {
  if (!locator.isRegistered(MapService)) {
    log.warning('HOME: MapService is not registered; registering one');
    locator.registerSingleton(MapService, new MapService());
  }
  return locator.get(MapService);
}

/** Seams of the account work: filled in once registration and the cloud sync are wired. */
export const homeAccountSeams = {
  registrationReady: async (): Promise<void> => {
    await UserRegistrationManager.create();
  },
  createAnonymousUser: async (): Promise<void> => {
    await (await UserRegistrationManager.create()).checkAndCreateUser();
  },
  reloadDiary: async (): Promise<unknown> => FirestoreSync.reloadAllEntries(),
  setLogUserId: (uid: string): void => {
    if (uid) handUidToLogSink(uid);
  },
};

/** The home page's dependencies, wired to the app's platform and stores. */
export function createHomeDeps(
  pollenProvider: PollenProvider,
  diary: { diary: DiaryNotifier; streak: StreakNotifier } | null = null,
): HomeDeps {
  const platform = getPlatform();
  return {
    preferences: platform.preferences,
    userBox: () => box(BoxNames.userData),
    location: platform.location,
    platformGeocoder: platform.platformGeocoder,
    locale: platform.locale,
    deviceInfo: platform.deviceInfo,
    messaging: platform.messaging,
    mapService: homeMapService(),
    fetchAnswer: (address) => Fetch.getJSONAnswer(address),
    createConnectivity: () => new ConnectivityService(platform.connectivity),
    pollenProvider,
    registrationReady: () => homeAccountSeams.registrationReady(),
    createAnonymousUser: () => homeAccountSeams.createAnonymousUser(),
    reloadDiary: () => homeAccountSeams.reloadDiary(),
    setLogUserId: (uid) => homeAccountSeams.setLogUserId(uid),
    restart: () => restartApp(),
    logEvent: (name, params) => AnalyticsService.logEvent(name, params),
    openAppSettings: () => platform.systemSettings.openAppSettings(),
    onProgress: testHooksEnabled() ? reportHomeProgress : undefined,
    // today's entries and the streak, as the page starts
    startDiaryAndStreak: diary
      ? async () => {
          diary.diary.loadDiaryEntries(new Date());
          await diary.streak.updateStreak();
        }
      : undefined,
  };
}
