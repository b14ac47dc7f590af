import { FirestoreSync } from '@/account/firestore-sync';
import type { DiaryNotifier } from '@/diary/diary-notifier';
import type { StreakNotifier } from '@/diary/streak';
import { UserRegistrationManager } from '@/account/user-registration-manager';
import { handUidToLogSink } from '@/account/connect-account';
import { restartApp } from '@/root/RestartWrapper';
import type { PollenProvider } from '@/pollen-table/pollen-provider';
import { ConnectivityService } from '@/shell/connectivity-service';
import type { AppServices } from '@/services/app-services';
import type { HomeDeps } from './home-view-model';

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

/** The home page's dependencies, taken from the app's services. */
export function createHomeDeps(
  services: AppServices,
  pollenProvider: PollenProvider,
  diary: { diary: DiaryNotifier; streak: StreakNotifier } | null = null,
): HomeDeps {
  const { platform, boxes } = services;
  return {
    conf: services.conf,
    preferences: platform.preferences,
    userBox: () => boxes.userData,
    location: platform.location,
    platformGeocoder: platform.platformGeocoder,
    locale: platform.locale,
    deviceInfo: platform.deviceInfo,
    messaging: platform.messaging,
    mapService: services.mapService,
    fetchJson: (address) => services.fetch.getJSON(address),
    createConnectivity: () => new ConnectivityService(platform.connectivity),
    pollenProvider,
    registrationReady: () => homeAccountSeams.registrationReady(),
    createAnonymousUser: () => homeAccountSeams.createAnonymousUser(),
    reloadDiary: () => homeAccountSeams.reloadDiary(),
    setLogUserId: (uid) => homeAccountSeams.setLogUserId(uid),
    restart: () => restartApp(),
    logEvent: (name, params) => services.analytics.logEvent(name, params),
    openAppSettings: () => platform.systemSettings.openAppSettings(),
    seams: diary
      ? {
          // today's entries and the streak, as the page starts
          startDiaryAndStreak: async () => {
            diary.diary.loadDiaryEntries(new Date());
            await diary.streak.updateStreak();
          },
        }
      : undefined,
  };
}
