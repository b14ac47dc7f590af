import { Capacitor } from '@capacitor/core';
import type { SystemSettings } from '../system-settings';

/** Which of the phone's settings pages to open. */
export type SettingsPage = 'app' | 'notifications';

/** Opens one of the phone's settings pages through the plug-in. */
export type OpenNativeSettings = (page: SettingsPage) => Promise<unknown>;

// the plug-in comes with its first use, so it stays out of the start-up code
const openWithPlugin: OpenNativeSettings = async (page) => {
  const { AndroidSettings, IOSSettings, NativeSettings } = await import('capacitor-native-settings');
  return NativeSettings.open(
    page === 'app'
      ? { optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App }
      : { optionAndroid: AndroidSettings.AppNotification, optionIOS: IOSSettings.AppNotification },
  );
};

/**
 * The app's settings pages on the phone; a browser has none to open (its site settings are out of
 * a page's reach), so there every call answers false.
 */
export function deviceSystemSettings(
  native: boolean = Capacitor.isNativePlatform(),
  open: OpenNativeSettings = openWithPlugin,
): SystemSettings {
  if (!native)
    return {
      openAppSettings: async () => false,
      openNotificationSettings: async () => false,
    };
  return {
    openAppSettings: async () => {
      await open('app');
      return true;
    },
    openNotificationSettings: async () => {
      await open('notifications');
      return true;
    },
  };
}
