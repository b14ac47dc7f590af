import type { DocData, DocValue } from '@telvora/contracts';
import type { AccountBox, AccountDeps } from './account-deps';
import { formatDate, fromCloudValue, parseDateId, toCloudValue } from './cloud-values';

type Source = { key: string; fallback: (box: AccountBox) => unknown };

/** Cloud field, the user-box key it comes from, and the default for an absent key; in upload order. */
function fixedFields(deps: AccountDeps, now: Date): Array<[string, Source]> {
  const conf = deps.conf();
  const f = (key: string, fallback: unknown): Source => ({ key, fallback: () => fallback });
  return [
    ['uid', f('uid', null)],
    ['createdOn', f('createdOn', now)],
    ['modifiedOn', f('modifiedOn', null)],
    ['appVersion', f('appVersion', null)],
    ['language', f('language', 'nb')],
    ['timezone', f('timezone', '')],
    ['currentCountry', f('currentCountry', '')],
    ['selectedCountry', f('selectedCountry', '')],
    ['hasAcceptedTerms', f('hasAcceptedTerms', true)],
    ['hasAcceptedTermsDate', f('hasAcceptedTermsDate', now)],
    ['hasAcceptedPrivacyPolicy', f('hasAcceptedPrivacyPolicy', true)],
    ['hasAcceptedPrivacyPolicyDate', f('hasAcceptedPrivacyPolicyDate', now)],
    ['lastSeenPrivacyPolicyVersion', f('lastSeenPrivacyPolicyVersion', conf.currentPrivacyPolicyVersion)],
    [
      'lastSeenTermsAndConditionsVersion',
      f('lastSeenTermsAndConditionsVersion', conf.currentTermsAndConditionsVersion),
    ],
    ['lastSeenConsentVersion', f('lastSeenConsentVersion', conf.currentConsentVersion)],
    ['newsVersion', f('newsVersion', null)],
    ['newsShownOn', f('newsShownOn', null)],
    ['consentStatisticsCookies', f('consentStatisticsCookies', true)],
    ['consentMarketingCookies', f('consentMarketingCookies', true)],
    ['consentNecessaryCookies', f('consentNecessaryCookies', true)],
    ['streakCount', f('streakCount', 0)],
    ['streaklastActiveDate', f('streaklastActiveDate', null)],
    ['migrateGBtoNO', f('migrateGBtoNO', null)],
    ['daily', f('daily', true)],
    ['highalert', f('highalert', false)],
    ['diaryalert', f('diaryalert', true)],
    ['realtime', f('realtime', false)],
    ['token', f('notification_token', '')],
    ['notifScheduledTime', f('notifScheduledTime', '07:00')],
  ];
}

const requiredFields = [
  'uid',
  'createdOn',
  'modifiedOn',
  'appVersion',
  'language',
  'timezone',
  'selectedCountry',
  'hasAcceptedTerms',
  'hasAcceptedTermsDate',
  'hasAcceptedPrivacyPolicy',
  'hasAcceptedPrivacyPolicyDate',
] as const;

/** Only an absent key takes the default; a key stored with no value stays null. */
function readWithDefault(box: AccountBox, key: string, fallback: unknown): unknown {
  return box.containsKey(key) ? (box.get(key) ?? null) : fallback;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * The two-way sync of the user record and the diary with the cloud database; one for the process (in
 * the app's services). The box listeners call `send()` and `syncWithFirebase()` on every change.
 */
export class FirestoreSync {
  private _syncEnabled = true;

  constructor(private readonly deps: AccountDeps) {}

  get syncEnabled(): boolean {
    return this._syncEnabled;
  }

  /** The sync switch; switching it on uploads nothing by itself. */
  setSyncEnabled(enabled: boolean): void {
    this._syncEnabled = enabled;
  }

  readonly usersCollection = 'User';

  getUserDocument(uid: string): string {
    return `${this.usersCollection}/${uid}`;
  }

  getDiaryEntriesCollection(uid: string): string {
    return `${this.getUserDocument(uid)}/DiaryEntries`;
  }

  formatDate(dateTime: Date): string {
    return formatDate(dateTime);
  }

  /**
   * The user document in upload order, or null when a required field is missing. Exposed for
   * tests and for the migration, which sends the same document.
   */
  buildUserDocument(): DocData | null {
    const { boxes, conf, now } = this.deps;
    const box = boxes.userData;
    const at = now();
    const values = new Map<string, unknown>();
    for (const [field, src] of fixedFields(this.deps, at))
      values.set(field, readWithDefault(box, src.key, src.fallback(box)));
    // the box value only has to be present; the cloud copy carries the upload time
    if (values.get('modifiedOn') !== null) values.set('modifiedOn', at);
    for (const field of requiredFields) if (values.get(field) === null) return null;

    const doc: DocData = {};
    for (const [field, value] of values) doc[field] = toCloudValue(value);
    const { species, regionsWithMapsList } = conf();
    for (const key of species) doc[key] = toCloudValue(readWithDefault(box, key, true));
    for (const code of regionsWithMapsList) {
      const key = `favLocations${code.toUpperCase()}`;
      doc[key] = toCloudValue(readWithDefault(box, key, {}));
    }
    for (const code of regionsWithMapsList) {
      const key = `searchHistory${code}`;
      doc[key] = toCloudValue(readWithDefault(box, key, {}));
    }
    return doc;
  }

  /** The signed-in user when it owns the local record; null (with a warning) otherwise. */
  private _signedInOwner(uid: string, method: string): { uid: string } | null {
    const { auth, log } = this.deps;
    const user = auth.currentUser;
    if (!user) {
      log.warning(`User is not logged in. Exiting ${method} method.`);
      return null;
    }
    if (user.uid !== uid) {
      // a record of one account must never land in another account's document
      log.warning(`Signed-in user differs from the local user record. Exiting ${method} method.`);
      return null;
    }
    return user;
  }

  /** Uploads the user document; settles once the write is started (never rejects). */
  send(): Promise<void> {
    return this._send(false);
  }

  /** `awaitWrite`: settle when the cloud has taken the write (used by the migration). */
  private async _send(awaitWrite: boolean): Promise<void> {
    if (!this._syncEnabled) return;
    const { db, log, reportUnhandled } = this.deps;
    try {
      const doc = this.buildUserDocument();
      if (!doc) return;
      const uid = doc.uid;
      if (typeof uid !== 'string' || uid === '') return;
      if (!this._signedInOwner(uid, 'send()')) return;
      const write = db.set(this.getUserDocument(uid), doc);
      if (awaitWrite) await write;
      else write.catch(reportUnhandled);
    } catch (e) {
      log.error('Error syncing data with firebase', e, stackOf(e));
    }
  }

  /** Called on every change of the diary box: uploads the day changed last. */
  async syncWithFirebase(): Promise<void> {
    if (!this._syncEnabled) return;
    const { boxes, log } = this.deps;
    try {
      const last = boxes.selectedDate.get('lastmodifieddate');
      // started, not awaited: uploads of several days overlap
      if (typeof last === 'string' && last !== '') void this.syncDateWithFirebase(last);
    } catch (e) {
      log.error('Error syncing date with Firebase', e, stackOf(e));
    }
  }

  async syncDateWithFirebase(dateKey: string): Promise<void> {
    const { boxes, db, diary, log } = this.deps;
    try {
      const entry = boxes.diaryEntries.get(dateKey);
      if (!diary.isEntry(entry)) return;
      const docId = formatDate(diary.dayOf(entry));
      const uid = boxes.userData.get('uid');
      if (typeof uid !== 'string' || uid === '') return;
      if (!this._signedInOwner(uid, 'syncDateWithFirebase()')) return;
      // one merge instead of a read and then an add or an update: the write is in the durable
      // queue at once, also while the cloud cannot be reached, and keeps the cloud's other fields
      const write = db.merge(`${this.getDiaryEntriesCollection(uid)}/${docId}`, diary.toMap(entry));
      try {
        await write;
      } catch (e) {
        log.error('Error adding entry', e, stackOf(e));
      }
    } catch (e) {
      log.error('Error syncing date with Firebase', e, stackOf(e));
    }
  }

  /** Starts every day's upload at once; settles when all of them have. */
  uploadAllEntries(): Promise<void> {
    const keys = this.deps.boxes.diaryEntries.keys();
    return Promise.all(keys.map((k) => this.syncDateWithFirebase(k))).then(() => undefined);
  }

  /** The migration after a login: the local record and every diary day under the new account. */
  async uploadLocalData(): Promise<void> {
    this.setSyncEnabled(true);
    await this._send(true);
    await this.uploadAllEntries();
  }

  /** Copies the user document into the user box, except `appVersion` and `modifiedOn`. */
  async downloadSettingsData(): Promise<void> {
    const { boxes, db, prefs, log } = this.deps;
    try {
      const uid = boxes.userData.get('uid');
      if (typeof uid !== 'string' || uid === '') return;
      if (!this._signedInOwner(uid, 'downloadSettingsData()')) return;
      const snap = await db.get(this.getUserDocument(uid));
      if (!snap.exists || !snap.data) return;
      for (const [field, value] of Object.entries(snap.data)) {
        if (field === 'appVersion' || field === 'modifiedOn') continue;
        await boxes.userData.put(field, fromCloudValue(value));
      }
      const country = snap.data.selectedCountry;
      if (country !== undefined && country !== null) {
        await prefs.setString('selectedRegion', textOf(country));
      }
    } catch (e) {
      log.error('Error downloading settings data', e, stackOf(e));
    }
  }

  /** Copies every cloud diary day into the diary box; true when all of them were stored. */
  async reloadAllEntries(): Promise<boolean> {
    const { boxes, db, diary, log } = this.deps;
    try {
      const uid = boxes.userData.get('uid');
      if (typeof uid !== 'string' || uid === '') return true;
      if (!this._signedInOwner(uid, 'reloadAllEntries()')) return true;
      const docs = await db.queryAll(this.getDiaryEntriesCollection(uid));
      for (const doc of docs) {
        const key = formatDate(parseDateId(doc.id));
        const entry = diary.fromMap(doc.data ?? {});
        await boxes.diaryEntries.put(key, entry);
      }
      return true;
    } catch (e) {
      log.error('Error reloading all DiaryEntries', e, stackOf(e));
      return false;
    }
  }
}

function textOf(value: DocValue): string {
  return typeof value === 'string' ? value : String(value);
}
