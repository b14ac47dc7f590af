import { log } from '@/diagnostics/log';
import type { TranslateFn } from '@/i18n/lookup';
import { AppChangeNotifier } from '@/ui/app-change-notifier';
import { createNotificationSubtitle, readAlertFlags, type AlertFlags } from './notification-subtitle';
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
  /** Null until the flags have been read. */
  flags: AlertFlags | null = null;
  showUid = false;
  copied = false;

  constructor(private readonly deps: SettingsDeps) {
    super();
  }

  async open(): Promise<void> {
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
    this.flags = readAlertFlags(box);
    this.notifySafe();
  }

  subtitles(t: TranslateFn) {
    return {
      region: regionSubtitle(this.region, this.deps.regions, t),
      // until the flags are read, every alert shows
      notifications: this.flags
        ? createNotificationSubtitle(this.flags, t)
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
