import type { AnalyticsParams } from '@/platform/analytics';
import type { Messaging } from '@/platform/messaging';
import type { AppServices } from '@/services/app-services';
import type { Box } from '@/storage/box-store';
import { openSettingsOrExplain } from '@/ui/settings-help';

/** What the notification settings take from the app. */
export interface NotificationSettingsDeps {
  userBox: () => Pick<Box, 'get' | 'put' | 'watch'>;
  messaging: Pick<Messaging, 'getPermissionStatus' | 'requestPermission' | 'getToken'>;
  /** `species` of the region's entry in the configuration; null for a region it lacks. */
  regionSpecies: (region: string) => readonly string[] | null;
  /** The global species list of the configuration. */
  allSpecies: readonly string[];
  /** Makes sure a user id exists (check-and-create when `uid` is empty). */
  ensureUser: () => Promise<void>;
  openNotificationSettings: () => Promise<void>;
  logEvent: (name: string, params?: AnalyticsParams) => unknown;
}

export function createNotificationSettingsDeps(services: AppServices): NotificationSettingsDeps {
  const { platform, boxes, conf, account } = services;
  return {
    userBox: () => boxes.userData,
    messaging: platform.messaging,
    regionSpecies: (region) =>
      Object.hasOwn(conf.regionsWithMaps, region) ? conf.getRegionSpeciesList(region) : null,
    allSpecies: conf.alertSpecies,
    ensureUser: async () => {
      const uid = boxes.userData.get('uid', '');
      if (typeof uid === 'string' && uid !== '') return;
      await (await account.userRegistration()).checkAndCreateUser();
    },
    openNotificationSettings: () =>
      openSettingsOrExplain(() => platform.systemSettings.openNotificationSettings(), 'notifications'),
    logEvent: (name, params) => services.analytics.logEvent(name, params),
  };
}
