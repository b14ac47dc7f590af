import { log } from '@/diagnostics/log';
import type { AnalyticsParams } from '@/platform/analytics';
import type { Location } from '@/platform/location';
import type { Messaging } from '@/platform/messaging';
import type { PlatformGeocoder } from '@/platform/platform-geocoder';
import type { Preferences } from '@/platform/preferences';
import { AppChangeNotifier } from '@/ui/app-change-notifier';
import { configuredVersion } from '@/consent/legal-versions';
import { introPageAfterChange, processRegions } from './intro-rules';

export interface IntroductionDeps {
  userBox: { put(key: string, value: unknown): Promise<void> };
  preferences: Pick<Preferences, 'setBool'>;
  messaging: Pick<Messaging, 'requestPermission' | 'getToken'>;
  location: Location;
  platformGeocoder: PlatformGeocoder;
  conf: {
    regionsWithMaps: Readonly<Record<string, unknown>>;
    defaultRegion: string;
    currentTermsAndConditionsVersion: unknown;
    currentPrivacyPolicyVersion: unknown;
  };
  /** The region the picker shows as chosen before anything else is (the stored one or its fallback). */
  shownRegion(): string;
  /** Writes `selectedRegion` and `selectedCountry`. */
  confirmRegion(code: string): Promise<void>;
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
  openUrl(url: string): Promise<void>;
  now(): Date;
  /** How long the registration page stays at least, counted from the page's start. */
  startTimerMs?: number;
}

export const introEvents = {
  termsAccepted: 'terms_accepted_intro',
  terms: 'terms_and_conditions_intro',
  privacy: 'privacy_policy_intro',
  completed: 'Intro_completed',
} as const;

/** The onboarding: its page, the acceptance, the located region and the finish. */
export class IntroductionState extends AppChangeNotifier {
  hasAcceptedTerms = false;
  index = 0;
  regionKey = '';
  regionName = '';
  locating = false;
  locationFailed = false;
  located = false;
  finished = false;
  /** The registration page has been up long enough. */
  timerDone = false;
  /** The select-region message is showing. */
  askForRegion = false;
  /** A region was picked in the list or "Get started" pressed: a late position no longer changes it. */
  private regionSettled = false;
  private finishing = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: IntroductionDeps) {
    super();
    // the key mirrors the picker, which shows a region chosen from the start
    this.regionKey = deps.shownRegion();
  }

  start(): void {
    this.timer = setTimeout(() => {
      this.timerDone = true;
      this.notifySafe();
    }, this.deps.startTimerMs ?? 2000);
  }

  override dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    super.dispose();
  }

  /** The acceptance box: one tick accepts both documents, unticking withdraws both. */
  async acceptTerms(accepted: boolean): Promise<void> {
    this.hasAcceptedTerms = accepted;
    this.notifySafe();
    void this.deps.logEvent(introEvents.termsAccepted);
    await this.onTermsConfirmed();
  }

  async onTermsConfirmed(): Promise<void> {
    const { conf, userBox, now } = this.deps;
    const at = now();
    const accepted = this.hasAcceptedTerms;
    const terms = configuredVersion(
      conf.currentTermsAndConditionsVersion,
      'currentTermsAndConditionsVersion',
    );
    const privacy = configuredVersion(conf.currentPrivacyPolicyVersion, 'currentPrivacyPolicyVersion');
    const writes: [string, unknown][] = [
      ['hasAcceptedTerms', accepted],
      ['hasAcceptedTermsDate', at],
      ['hasAcceptedPrivacyPolicy', accepted],
      ['hasAcceptedPrivacyPolicyDate', at],
    ];
    // an unusable version is not recorded as seen: the update dialog asks once the configuration is mended
    if (terms !== null) writes.push(['lastSeenTermsAndConditionsVersion', terms]);
    if (privacy !== null) writes.push(['lastSeenPrivacyPolicyVersion', privacy]);
    await Promise.all(
      writes.map(([key, value]) =>
        userBox.put(key, value).catch((error: unknown) => log.error(`INTRO: ${key} not stored`, error)),
      ),
    );
  }

  /** The arrow or the done button moved to page `target`. */
  async goTo(target: number): Promise<void> {
    const next = introPageAfterChange(this.index, target, this.hasAcceptedTerms);
    this.index = next;
    this.notifySafe();
    if (next === 2 && !this.located && !this.locating) {
      await this.requestNotificationsPermission();
      await this.locate();
    }
  }

  async requestNotificationsPermission(): Promise<void> {
    try {
      if ((await this.deps.messaging.requestPermission()) === 'authorized')
        await this.updateNotificationToken();
    } catch (error) {
      log.warning('INTRO: the notification permission could not be asked for', error);
    }
  }

  private async updateNotificationToken(): Promise<void> {
    const token = await this.deps.messaging.getToken();
    if (token) await this.deps.userBox.put('notification_token', token);
  }

  /** The region from the phone's position; the default region when there is none. */
  async locate(): Promise<void> {
    this.locating = true;
    this.locationFailed = false;
    this.notifySafe();
    const { location, platformGeocoder, conf } = this.deps;
    let located: string;
    try {
      await location.requestPermission().catch(() => undefined);
      if ((await location.checkPermission()) !== 'granted')
        throw new Error('location permission not granted');
      const { latitude, longitude } = await location.getCurrentPosition({ timeoutMs: 15_000 });
      const placemark = (await platformGeocoder.countryAt(latitude, longitude)) ?? {
        country: '',
        isoCountryCode: '',
      };
      const { regionKey, regionName } = processRegions(
        conf.regionsWithMaps,
        conf.defaultRegion,
        placemark.country ?? '',
        placemark.isoCountryCode ?? '',
      );
      this.regionName = regionName;
      this.locating = false;
      this.located = true;
      located = regionKey;
    } catch (error) {
      log.warning(`INTRO: no region from the position: ${String(error)}`);
      this.locating = false;
      this.locationFailed = true;
      located = conf.defaultRegion;
    }
    // a choice the user made (or started with) while the position was looked up stands
    if (!this.regionSettled) this.regionKey = located;
    this.notifySafe();
    if (!this.regionSettled) await this.deps.confirmRegion(this.regionKey);
  }

  /** A region picked in the list; it was stored by the list itself. */
  regionPicked(code: string): void {
    this.regionSettled = true;
    this.regionKey = code;
    this.notifySafe();
  }

  /** "Get started": the region shown as chosen is the one used, even while the position is looked up. */
  async done(): Promise<void> {
    if (this.regionKey === '') {
      this.askForRegion = true;
      this.notifySafe();
      return;
    }
    if (this.finishing) return;
    this.regionSettled = true;
    this.finishing = true;
    // written last and before the registration reads it, so a late position cannot leave another one
    await this.deps.confirmRegion(this.regionKey);
    this.finished = true;
    this.notifySafe();
    await this.onIntroEnd();
  }

  clearAskForRegion(): void {
    this.askForRegion = false;
    this.notifySafe();
  }

  private async onIntroEnd(): Promise<void> {
    await this.deps.preferences
      .setBool('seenIntro', true)
      .catch((error: unknown) => log.error('INTRO: seenIntro not stored', error));
    void this.deps.logEvent(introEvents.completed);
  }

  async openTerms(url: string, event: string): Promise<void> {
    void this.deps.logEvent(event);
    // a page that cannot be opened is not opened; nothing is shown
    await this.deps.openUrl(url).catch((error: unknown) => log.warning(`INTRO: ${url} not opened`, error));
  }
}
