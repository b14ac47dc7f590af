/** Where each settings page sits on the settings tab's stack. */
export const settingsAddresses = {
  hub: '/settings',
  account: '/settings/account',
  region: '/settings/region',
  notifications: '/settings/notifications',
  language: '/settings/language',
  startPage: '/settings/start-page',
  feedback: '/settings/feedback',
  privacy: '/settings/privacy',
  about: '/settings/about',
  update: '/settings/update',
} as const;

export type LandingPage = 'account' | 'notifications' | 'feedback' | 'update';

/**
 * The settings pages this build has among those made outside the settings. A card or button whose
 * page is not here opens nothing and says so; flip an entry when its page lands.
 */
export const landedPages: Readonly<Record<LandingPage, boolean>> = {
  account: true,
  notifications: true,
  feedback: true,
  update: true,
};
