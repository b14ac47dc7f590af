import { showSimpleDialog, type DialogText } from './overlays';

/** What a person is asked to allow in the settings. */
export type SettingsTopic = 'location' | 'notifications';

/** How to allow it where no settings page can be opened for them (a browser). */
export const settingsHelpTexts: Record<SettingsTopic, { header: DialogText; message: DialogText }> = {
  location: {
    header: { key: 'settings_help_location_title', fallback: 'Allow location' },
    message: {
      key: 'settings_help_location',
      fallback:
        'Your browser keeps this permission: open the site settings (the icon beside the address), ' +
        'set Location to Allow, then try again.',
    },
  },
  notifications: {
    header: { key: 'settings_help_notifications_title', fallback: 'Allow notifications' },
    message: {
      key: 'settings_help_notifications',
      fallback:
        'Your browser keeps this permission: open the site settings (the icon beside the address), ' +
        'set Notifications to Allow, then try again.',
    },
  },
};

const okText: DialogText = { key: 'ok', fallback: 'OK' };

/**
 * "Open Settings": the app's page in the phone's settings, or, where there is none to open, a
 * dialog that says how to allow it. Resolves once the page opened or the dialog was closed.
 */
export async function openSettingsOrExplain(
  open: () => Promise<boolean>,
  topic: SettingsTopic,
  explain: (topic: SettingsTopic) => Promise<void> = showSettingsHelp,
): Promise<void> {
  if (!(await open())) await explain(topic);
}

export function showSettingsHelp(topic: SettingsTopic): Promise<void> {
  const { header, message } = settingsHelpTexts[topic];
  return showSimpleDialog(message, okText, header);
}
