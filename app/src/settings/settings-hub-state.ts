import { log } from '@/diagnostics/log';
import type { TranslateFn } from '@/i18n/lookup';
import type { PermissionStatus } from '@/platform/messaging';
import { AppChangeNotifier } from '@/ui/app-change-notifier';
import { notificationCardSubtitle, readAlertFlags, type AlertFlags } from './notification-subtitle';
import type { SettingsDeps } from './settings-deps';
import { languageSubtitle, regionSubtitle, startPageLabel } from './settings-subtitles';

const text = (v: unknown, fallback: string) => (typeof v === 'string' && v !== '' ? v : fallback);

/** Events of the hub's cards, logged after the page is pushed. */
export const hubEvents = {
  account: 'account_page_btn',
  region: 'region_page_btn',
  notifications: 'notification_page_btn',
  language: 'language_page_btn',
  startPage: 'set_start_page_btn',
  feedback: 'feedback_page_btn',
  share: 'share_app_btn',
  privacy: 'privacy_page_btn',
  about: 'about_page_btn',
} as const;

/** The settings hub: what its cards show, and the user id line. */
export class SettingsHubState extends AppChangeNotifier {
  region = 'NO';
  language = '';
  startPage = 'home';
  appVersion = '';
  /** Null until the flags and the permission have been read. */
  flags: AlertFlags | null = null;
  /** Null when the phone would not say. */
  permission: PermissionStatus | null = null;
  showUid = false;
  copied = false;

  private notificationReads = 0;
  private foregroundOff: (() => void) | null = null;

  constructor(private readonly deps: SettingsDeps) {
    super();
  }

  async open(): Promise<void> {
    // notifications may have been allowed or refused in the phone's settings meanwhile
    this.foregroundOff ??= this.deps.onForeground(() => void this.readNotifications());
    await this.deps.ensureUser().catch((error: unknown) => log.warning('SETTINGS: no user yet', error));
    this.reread();
  }

  /** The values the cards show, read afresh (also on coming back from a page). */
  reread(): void {
    const box = this.deps.userBox;
    this.region = text(box.get('selectedCountry'), 'NO');
    this.language = text(box.get('language'), this.deps.defaultLanguage);
    this.startPage = text(box.get('selectedStartPage'), 'home');
    this.appVersion = text(box.get('appVersion'), '');
    this.notifySafe();
    void this.readNotifications();
  }

  /** The flags with the permission, taken together so the card never shows a mix of old and new. */
  async readNotifications(): Promise<void> {
    const turn = ++this.notificationReads;
    let permission: PermissionStatus | null = null;
    try {
      permission = await this.deps.notificationPermission();
    } catch (error) {
      log.warning('SETTINGS: no notification permission status', error);
    }
    if (turn !== this.notificationReads || this.disposed) return;
    this.flags = readAlertFlags(this.deps.userBox);
    this.permission = permission;
    this.notifySafe();
  }

  subtitles(t: TranslateFn) {
    return {
      region: regionSubtitle(this.region, this.deps.regions, t),
      // until the flags are read, every alert shows
      notifications: this.flags
        ? notificationCardSubtitle(this.flags, this.permission, t)
        : [
            t('notification_subtitle_daily', 'Daily'),
            t('notification_subtitle_diary', 'Diary'),
            t('notification_subtitle_highalert', 'High alert'),
          ].join(', '),
      language: languageSubtitle(this.language, this.deps.languages, t),
      startPage: startPageLabel(this.startPage, t),
    };
  }

  /** The user id line: hidden (null), or the signed-in user's id ("-" when nobody is signed in). */
  get uidLine(): string | null {
    return this.showUid ? (this.deps.signedInUid() ?? '-') : null;
  }

  toggleUid(): void {
    this.showUid = !this.showUid;
    this.notifySafe();
  }

  async copyUid(): Promise<void> {
    await this.deps
      .copy(this.deps.signedInUid() ?? '-')
      .catch((e: unknown) => log.warning('SETTINGS: not copied', e));
    this.copied = true;
    this.notifySafe();
  }

  clearCopied(): void {
    this.copied = false;
    this.notifySafe();
  }

  shareText(t: TranslateFn): string {
    const { play, app } = this.deps.shareLinks;
    return `${t('app_share_message', 'Check out this new pollen app: Telvora Pollen')}\nPlay Store: ${play}\nApp Store: ${app}`;
  }

  async share(t: TranslateFn): Promise<void> {
    await this.deps.share(this.shareText(t)).catch((e: unknown) => log.warning('SETTINGS: share failed', e));
    void this.deps.logEvent(hubEvents.share);
  }

  override dispose(): void {
    this.foregroundOff?.();
    this.foregroundOff = null;
    super.dispose();
  }

  logEvent(name: string): void {
    void this.deps.logEvent(name);
  }

  /** A link: opened, then its event; a link that cannot be opened logs nothing. */
  async openLink(url: string, event?: string): Promise<void> {
    try {
      await this.deps.openUrl(url);
    } catch (error) {
      log.warning(`SETTINGS: ${url} not opened`, error);
      return;
    }
    if (event) void this.deps.logEvent(event);
  }
}
