import type { AnalyticsParams } from '@/platform/analytics';
import type { PermissionStatus } from '@/platform/messaging';
import type { AppServices } from '@/services/app-services';

/** What the settings pages read and do, from the app's services. */
export interface SettingsDeps {
  userBox: { get(key: string): unknown; put(key: string, value: unknown): Promise<void> };
  regions: Readonly<Record<string, unknown>>;
  /** The configuration's languages: display name → code. */
  languages: unknown;
  defaultLanguage: string;
  startPageOptions: readonly string[];
  links: { main: string; contact: string; faq: string; analytics: string; terms: string; policy: string };
  shareLinks: { play: string; app: string };
  /** The signed-in user's id, or null. */
  signedInUid(): string | null;
  ensureUser(): Promise<void>;
  /** The phone's answer on notifications for the app. */
  notificationPermission(): Promise<PermissionStatus>;
  /** Calls back each time the app comes to the foreground; returns the unsubscribe. */
  onForeground(listener: () => void): () => void;
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
  openUrl(url: string): Promise<void>;
  share(text: string): Promise<void>;
  copy(text: string): Promise<void>;
  restart(): void;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

export function createSettingsDeps(services: AppServices): SettingsDeps {
  const { boxes, conf, platform, account, analytics } = services;
  return {
    userBox: boxes.userData,
    regions: conf.regionsWithMaps,
    languages: conf.languageData.languages,
    defaultLanguage: conf.defaultLanguage,
    startPageOptions: conf.startPageOptions,
    links: {
      main: conf.urlmain.href,
      contact: conf.urlcontact.href,
      faq: conf.urlfaq.href,
      analytics: conf.urlanalytics.href,
      terms: conf.urlterm.href,
      policy: conf.urlpolicy.href,
    },
    shareLinks: { play: text(conf.configData.playStoreLinkShare), app: text(conf.configData.appStore) },
    signedInUid: () => platform.auth.currentUser?.uid ?? null,
    ensureUser: async () => {
      const uid = boxes.userData.get('uid');
      if (typeof uid === 'string' && uid !== '') return;
      await (await account.userRegistration()).checkAndCreateUser();
    },
    notificationPermission: () => platform.messaging.getPermissionStatus(),
    onForeground: (listener) => platform.appLifecycle.onStateChange((active) => active && listener()),
    logEvent: (name, params) => analytics.logEvent(name, params),
    openUrl: (url) => platform.browser.open(url),
    share: (shareText) => platform.share.share({ text: shareText }),
    copy: (value) => platform.clipboard.writeText(value),
    restart: () => services.restart.restartApp(),
  };
}
