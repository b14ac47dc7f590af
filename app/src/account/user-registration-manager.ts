import { GeoPoint } from '@telvora/contracts';
import type { AccountDeps } from './account-deps';
import { localDateTimeText } from './cloud-values';

function describe(value: unknown): string {
  if (value instanceof GeoPoint) return `GeoPoint(${value.latitude}, ${value.longitude})`;
  if (value instanceof Date) return localDateTimeText(value);
  if (Array.isArray(value)) return `[${value.map(describe).join(', ')}]`;
  if (typeof value === 'object' && value !== null) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${describe(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

function isNonEmptyMap(value: unknown): boolean {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && Object.keys(value).length > 0
  );
}

/**
 * Makes sure an anonymous user and its local record exist. One instance per process: the account
 * services make it for its first user (`userRegistration()`).
 */
export class UserRegistrationManager {
  appVersion = '';
  timezone = '';
  selectedCountry = '';
  favKey = 'favLocations';
  favs: unknown = {};
  private _running: Promise<void> | null = null;

  private constructor(private readonly _deps: AccountDeps) {}

  /** A manager with the app version and time zone read. */
  static async create(deps: AccountDeps): Promise<UserRegistrationManager> {
    const manager = new UserRegistrationManager(deps);
    await manager._initialise();
    return manager;
  }

  private async _initialise(): Promise<void> {
    const { appVersion, timeZone, log } = this._deps;
    try {
      try {
        this.appVersion = await appVersion();
      } catch (e) {
        log.warning(`Error fetching app version: ${String(e)}`);
      }
      try {
        this.timezone = (await timeZone()) ?? '';
      } catch (e) {
        log.warning(`Error fetching timezone: ${String(e)}`);
      }
    } catch (e) {
      log.error(`Initialization failed: ${String(e)}`);
    }
  }

  /** Ensures a user exists; a call made while a check runs waits for that one. */
  checkAndCreateUser(): Promise<void> {
    if (!this._running) {
      this._running = this._checkAndCreateUser().finally(() => {
        this._running = null;
      });
    }
    return this._running;
  }

  private async _checkAndCreateUser(): Promise<void> {
    const { auth, conf, log, now, setLogUserId, prefs } = this._deps;
    const box = this._deps.boxes.userData;
    try {
      const uid = box.get('uid');
      const language = box.get('language');
      const createdOn = box.get('createdOn');
      const country = box.get('selectedCountry');
      this.selectedCountry = typeof country === 'string' ? country : '';
      this.favKey = `favLocations${this.selectedCountry}`;
      this.favs = box.get(this.favKey) ?? {};

      let id: string;
      if (typeof uid !== 'string' || uid === '') {
        const user = await auth.signInAnonymously();
        id = user.uid;
        const at = now();
        const c = conf();
        // the box applies writes in order; each one fires an upload that reads the box afresh
        const writes: Array<Promise<void>> = [];
        const put = (key: string, value: unknown) => writes.push(box.put(key, value));
        put('uid', id);
        put('createdOn', createdOn ?? at);
        put('modifiedOn', at);
        put('appVersion', this.appVersion);
        put('timezone', this.timezone);
        const region = await prefs.getString('selectedRegion');
        put('selectedCountry', region ?? '');
        put('hasAcceptedTermsDate', at);
        put('hasAcceptedPrivacyPolicy', true);
        put('hasAcceptedPrivacyPolicyDate', at);
        put('lastSeenPrivacyPolicyVersion', c.currentPrivacyPolicyVersion);
        put('lastSeenTermsAndConditionsVersion', c.currentTermsAndConditionsVersion);
        put('lastSeenConsentVersion', localDateTimeText(now()));
        await Promise.all(writes);
        log.info(`New user created with UID ${id}`);
      } else {
        id = uid;
        log.info(`Existing user with UID ${id}`);
        const writes = [box.put('appVersion', this.appVersion)];
        if (!isNonEmptyMap(this.favs)) writes.push(box.put(this.favKey, {}));
        await Promise.all(writes);
        log.info(
          `User data found for ${id}, Favourite Locations: ${describe(this.favs)}, Language: ${describe(language)}`,
        );
      }
      setLogUserId(id);
    } catch (e) {
      log.fatal(`User creation/check failed: ${String(e)}`, e);
    }
  }
}

/** The app root's start: create the anonymous user when none is stored; failures stay here. */
export async function ensureAnonymousUser(
  userBox: { get(key: string): unknown },
  userRegistration: () => Promise<UserRegistrationManager>,
): Promise<void> {
  try {
    const uid = userBox.get('uid');
    if (typeof uid === 'string' && uid !== '') return;
    await (await userRegistration()).checkAndCreateUser();
  } catch {
    // the home page tries again
  }
}
