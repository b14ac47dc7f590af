import type { DiaryNotifier } from '@/diary/diary-notifier';
import type { StreakNotifier } from '@/diary/streak';
import { reportHomeProgress, testHooksEnabled } from '@/account/test-hooks';
import type { PollenProvider } from '@/pollen-table/pollen-provider';
import { ConnectivityService } from '@/platform/connectivity-service';
import { createHomeNotifications } from '@/notifications/home-notifications';
import type { AppServices } from '@/services/app-services';
import type { PageManagerApi } from '@/ui/page-manager-context';
import type { HomeConsents } from './home-hand-over';
import type { HomeDeps } from './home-view-model';
import { openSettingsOrExplain } from '@/ui/settings-help';

/** The home page's dependencies, taken from the app's services. */
export function createHomeDeps(
  services: AppServices,
  pollenProvider: PollenProvider,
  diary: { diary: DiaryNotifier; streak: StreakNotifier } | null = null,
  shell: PageManagerApi | null = null,
  consents?: HomeConsents,
): HomeDeps {
  const { platform, boxes, account } = services;
  return {
    notifications: shell
      ? createHomeNotifications({
          messaging: platform.messaging,
          localNotifications: platform.localNotifications,
          shell,
          preferences: platform.preferences,
          selectRegion: async (region) => {
            services.mapService.setSelectedCountry(region);
            await boxes.userData.put('selectedCountry', region);
          },
          restart: () => services.restart.restartApp(),
          takeInitialMessage: () => services.launchMessage.take(),
        })
      : undefined,
    conf: services.conf,
    consents,
    preferences: platform.preferences,
    userBox: () => boxes.userData,
    location: platform.location,
    platformGeocoder: platform.platformGeocoder,
    locale: platform.locale,
    deviceInfo: platform.deviceInfo,
    messaging: platform.messaging,
    mapService: services.mapService,
    fetchAnswer: (address) => services.fetch.getJSONAnswer(address),
    createConnectivity: () => new ConnectivityService(platform.connectivity),
    pollenProvider,
    registrationReady: async () => {
      await account.userRegistration();
    },
    createAnonymousUser: async () => {
      await (await account.userRegistration()).checkAndCreateUser();
    },
    reloadDiary: () => account.firestoreSync.reloadAllEntries(),
    setLogUserId: (uid) => {
      if (uid) account.deps.setLogUserId(uid);
    },
    restart: () => services.restart.restartApp(),
    logEvent: (name, params) => services.analytics.logEvent(name, params),
    openAppSettings: () => openSettingsOrExplain(() => platform.systemSettings.openAppSettings(), 'location'),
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
