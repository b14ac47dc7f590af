// What the rule cases are made of: the two users, the case shape and the records the app writes.
import { GeoPoint, Timestamp, type DocData, type DocValue } from '@telvora/contracts';

/** Two signed-in users; `alice` owns the data unless a case says otherwise. */
export interface Users {
  alice: string;
  bob: string;
}
export type Who = keyof Users | null;

/** `create` and `set` are both a set of a whole document: on a missing one and an existing one. */
export type CaseOp = 'get' | 'list' | 'create' | 'set' | 'update' | 'merge' | 'add' | 'delete';

export interface RuleCase {
  name: string;
  who: Who;
  op: CaseOp;
  /** a document path, or a collection path for `list` and `add` */
  path: (u: Users) => string;
  data?: (u: Users) => DocData;
  /** documents that exist before the attempt, written past the rules */
  seed?: (u: Users) => [string, DocData][];
  /** `invalid-argument`: the database refuses the data itself, before any rule */
  allowed: boolean | 'invalid-argument';
}

export const at = new Timestamp(1_778_803_200, 0);

/** The user record as the app uploads it. */
export function appUser(uid: string): DocData {
  return {
    uid,
    createdOn: at,
    modifiedOn: at,
    appVersion: '1.0.0',
    language: 'nb',
    timezone: 'Europe/Oslo',
    currentCountry: 'NO',
    selectedCountry: 'NO',
    hasAcceptedTerms: true,
    hasAcceptedTermsDate: at,
    hasAcceptedPrivacyPolicy: true,
    hasAcceptedPrivacyPolicyDate: at,
    lastSeenPrivacyPolicyVersion: '2',
    lastSeenTermsAndConditionsVersion: '2',
    lastSeenConsentVersion: '2026-05-15 10:22:33.123',
    newsVersion: null,
    newsShownOn: null,
    consentStatisticsCookies: true,
    consentMarketingCookies: false,
    consentNecessaryCookies: true,
    streakCount: 3,
    streaklastActiveDate: '2026-05-14',
    migrateGBtoNO: null,
    daily: true,
    highalert: false,
    diaryalert: true,
    realtime: false,
    token: 'fcm-token-abc',
    notifScheduledTime: '07:00',
    betula: true,
    poaceae: null,
    favLocationsNO: { Oslo: new GeoPoint(59.9139, 10.7522) },
    searchHistoryNO: { Bergen: new GeoPoint(60.3913, 5.3221) },
  };
}

/** A diary day as the app uploads it. */
export function appDay(): DocData {
  return {
    feeling: 2,
    location: 'Oslo',
    latitude: 59.91,
    longitude: 10.75,
    createdDate: '2026-05-15T08:00:00.000',
    updatedDate: '2026-05-15T09:30:00.000',
    pollenInfo: { betula: 'high', poaceae: 'low' },
    valueDate: '2026-05-15T08:00:00.000',
  };
}

export const record = (u: Users) => `User/${u.alice}`;
export const day = (id: string) => (u: Users) => `User/${u.alice}/DiaryEntries/${id}`;
export const today = day('2026-05-15');
export const withRecord = (u: Users): [string, DocData][] => [[record(u), appUser(u.alice)]];
export const withDay = (u: Users): [string, DocData][] => [[today(u), appDay()]];
export const userWith = (extra: DocData) => (u: Users) => ({ ...appUser(u.alice), ...extra });
export const dayWith = (extra: DocData) => () => ({ ...appDay(), ...extra });
/** The app's record padded with species switches to `n` fields. */
export const recordOf = (n: number) => (u: Users) => {
  const own = appUser(u.alice);
  const pad = n - Object.keys(own).length;
  return { ...Object.fromEntries(Array.from({ length: pad }, (_, i) => [`species${i}`, true])), ...own };
};

/** `levels` maps (or maps and lists by turns) around `inner`. */
export function nested(levels: number, inner: DocValue = 1, kind: 'map' | 'both' = 'map'): DocValue {
  let v = inner;
  for (let i = 0; i < levels; i++) v = kind === 'both' && i % 2 === 1 ? [v] : { a: v };
  return v;
}
