// The security rules as a table of cases. Each case is run against the local cloud and, where the
// Cloud Firestore emulator is installed, against firestore.rules: both must decide every case alike.
import { GeoPoint, Timestamp, type DocData } from '@telvora/contracts';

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
  allowed: boolean;
}

const at = new Timestamp(1_778_803_200, 0);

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

const record = (u: Users) => `User/${u.alice}`;
const day = (id: string) => (u: Users) => `User/${u.alice}/DiaryEntries/${id}`;
const today = day('2026-05-15');
const withRecord = (u: Users): [string, DocData][] => [[record(u), appUser(u.alice)]];
const withDay = (u: Users): [string, DocData][] => [[today(u), appDay()]];
const userWith = (extra: DocData) => (u: Users) => ({ ...appUser(u.alice), ...extra });
const dayWith = (extra: DocData) => () => ({ ...appDay(), ...extra });
/** The app's record padded with species switches to `n` fields. */
const recordOf = (n: number) => (u: Users) => {
  const own = appUser(u.alice);
  const pad = n - Object.keys(own).length;
  return { ...Object.fromEntries(Array.from({ length: pad }, (_, i) => [`species${i}`, true])), ...own };
};

export const ruleCases: RuleCase[] = [
  // the user record
  {
    name: 'the owner creates the record the app builds',
    who: 'alice',
    op: 'create',
    path: record,
    data: (u) => appUser(u.alice),
    allowed: true,
  },
  {
    name: 'the owner replaces the record',
    who: 'alice',
    op: 'set',
    path: record,
    data: userWith({ language: 'en' }),
    seed: withRecord,
    allowed: true,
  },
  {
    name: 'the owner merges the record into being',
    who: 'alice',
    op: 'merge',
    path: record,
    data: (u) => appUser(u.alice),
    allowed: true,
  },
  {
    name: 'the owner updates one field',
    who: 'alice',
    op: 'update',
    path: record,
    data: () => ({ daily: false }),
    seed: withRecord,
    allowed: true,
  },
  {
    name: 'the owner reads the record',
    who: 'alice',
    op: 'get',
    path: record,
    seed: withRecord,
    allowed: true,
  },
  {
    name: 'the owner deletes the record',
    who: 'alice',
    op: 'delete',
    path: record,
    seed: withRecord,
    allowed: true,
  },
  {
    name: 'another user reads the record',
    who: 'bob',
    op: 'get',
    path: record,
    seed: withRecord,
    allowed: false,
  },
  {
    name: 'nobody signed in reads the record',
    who: null,
    op: 'get',
    path: record,
    seed: withRecord,
    allowed: false,
  },
  {
    name: 'another user writes the record',
    who: 'bob',
    op: 'create',
    path: record,
    data: (u) => appUser(u.alice),
    allowed: false,
  },
  {
    name: 'another user deletes the record',
    who: 'bob',
    op: 'delete',
    path: record,
    seed: withRecord,
    allowed: false,
  },
  {
    name: 'a record under someone else\u2019s uid',
    who: 'alice',
    op: 'create',
    path: record,
    data: (u) => appUser(u.bob),
    allowed: false,
  },
  {
    name: 'a record without a uid',
    who: 'alice',
    op: 'create',
    path: record,
    data: () => ({ language: 'nb' }),
    allowed: false,
  },
  {
    name: 'an update that changes the uid',
    who: 'alice',
    op: 'update',
    path: record,
    data: (u) => ({ uid: u.bob }),
    seed: withRecord,
    allowed: false,
  },
  {
    name: 'a streak count that is text',
    who: 'alice',
    op: 'create',
    path: record,
    data: userWith({ streakCount: 'lots' }),
    allowed: false,
  },
  {
    name: 'a streak count that is a fraction',
    who: 'alice',
    op: 'create',
    path: record,
    data: userWith({ streakCount: 2.5 }),
    allowed: false,
  },
  {
    name: 'a negative streak count',
    who: 'alice',
    op: 'create',
    path: record,
    data: userWith({ streakCount: -1 }),
    allowed: false,
  },
  {
    name: 'an update to a text streak count',
    who: 'alice',
    op: 'update',
    path: record,
    data: () => ({ streakCount: 'lots' }),
    seed: withRecord,
    allowed: false,
  },
  {
    name: 'a switch that is text',
    who: 'alice',
    op: 'create',
    path: record,
    data: userWith({ daily: 'yes' }),
    allowed: false,
  },
  {
    name: 'terms accepted as a number',
    who: 'alice',
    op: 'create',
    path: record,
    data: userWith({ hasAcceptedTerms: 1 }),
    allowed: false,
  },
  {
    name: 'a language that is a number',
    who: 'alice',
    op: 'create',
    path: record,
    data: userWith({ language: 7 }),
    allowed: false,
  },
  {
    name: 'an overlong token',
    who: 'alice',
    op: 'create',
    path: record,
    data: userWith({ token: 'x'.repeat(4097) }),
    allowed: false,
  },
  {
    name: 'a field name with a blank',
    who: 'alice',
    op: 'create',
    path: record,
    data: userWith({ 'junk field': 'x' }),
    allowed: false,
  },
  {
    name: 'a field name of 65 characters',
    who: 'alice',
    op: 'create',
    path: record,
    data: userWith({ ['f'.repeat(65)]: true }),
    allowed: false,
  },
  {
    name: 'a record of 200 fields',
    who: 'alice',
    op: 'create',
    path: record,
    data: recordOf(200),
    allowed: true,
  },
  {
    name: 'a record of 201 fields',
    who: 'alice',
    op: 'create',
    path: record,
    data: recordOf(201),
    allowed: false,
  },
  { name: 'a signed-in user lists every user', who: 'alice', op: 'list', path: () => 'User', allowed: false },

  // the diary days
  {
    name: 'the owner creates a day the app builds',
    who: 'alice',
    op: 'create',
    path: today,
    data: appDay,
    allowed: true,
  },
  {
    name: 'the owner merges a day into being',
    who: 'alice',
    op: 'merge',
    path: today,
    data: appDay,
    allowed: true,
  },
  {
    name: 'the owner merges a new feeling into a day',
    who: 'alice',
    op: 'merge',
    path: today,
    data: dayWith({ feeling: 5 }),
    seed: withDay,
    allowed: true,
  },
  {
    name: 'the owner updates the feeling',
    who: 'alice',
    op: 'update',
    path: today,
    data: () => ({ feeling: 4 }),
    seed: withDay,
    allowed: true,
  },
  { name: 'the owner reads a day', who: 'alice', op: 'get', path: today, seed: withDay, allowed: true },
  {
    name: 'the owner queries the diary',
    who: 'alice',
    op: 'list',
    path: (u) => `User/${u.alice}/DiaryEntries`,
    seed: withDay,
    allowed: true,
  },
  { name: 'the owner deletes a day', who: 'alice', op: 'delete', path: today, seed: withDay, allowed: true },
  {
    name: 'a day with a whole-number latitude',
    who: 'alice',
    op: 'create',
    path: today,
    data: dayWith({ latitude: 60, longitude: 11 }),
    allowed: true,
  },
  {
    name: 'a day with an empty pollen snapshot',
    who: 'alice',
    op: 'create',
    path: today,
    data: dayWith({ pollenInfo: {} }),
    allowed: true,
  },
  {
    name: 'a day without a value date',
    who: 'alice',
    op: 'create',
    path: today,
    data: dayWith({ valueDate: null }),
    allowed: true,
  },
  { name: 'another user writes a day', who: 'bob', op: 'create', path: today, data: appDay, allowed: false },
  {
    name: 'another user queries the diary',
    who: 'bob',
    op: 'list',
    path: (u) => `User/${u.alice}/DiaryEntries`,
    allowed: false,
  },
  {
    name: 'a day id without leading zeros',
    who: 'alice',
    op: 'create',
    path: day('2026-5-15'),
    data: appDay,
    allowed: false,
  },
  {
    name: 'a day id of month 13',
    who: 'alice',
    op: 'create',
    path: day('2026-13-01'),
    data: appDay,
    allowed: false,
  },
  {
    name: 'a day id that is a word',
    who: 'alice',
    op: 'create',
    path: day('today'),
    data: appDay,
    allowed: false,
  },
  {
    name: 'a day added under a generated id',
    who: 'alice',
    op: 'add',
    path: (u) => `User/${u.alice}/DiaryEntries`,
    data: appDay,
    allowed: false,
  },
  {
    name: 'a feeling of 0',
    who: 'alice',
    op: 'create',
    path: today,
    data: dayWith({ feeling: 0 }),
    allowed: false,
  },
  {
    name: 'a feeling of 6',
    who: 'alice',
    op: 'create',
    path: today,
    data: dayWith({ feeling: 6 }),
    allowed: false,
  },
  {
    name: 'a feeling that is a fraction',
    who: 'alice',
    op: 'create',
    path: today,
    data: dayWith({ feeling: 2.5 }),
    allowed: false,
  },
  {
    name: 'a feeling that is text',
    who: 'alice',
    op: 'create',
    path: today,
    data: dayWith({ feeling: '2' }),
    allowed: false,
  },
  {
    name: 'a day without a feeling',
    who: 'alice',
    op: 'create',
    path: today,
    data: () => ({ location: 'Oslo' }),
    allowed: false,
  },
  {
    name: 'an update to a feeling of 9',
    who: 'alice',
    op: 'update',
    path: today,
    data: () => ({ feeling: 9 }),
    seed: withDay,
    allowed: false,
  },
  {
    name: 'a day with a field of its own',
    who: 'alice',
    op: 'create',
    path: today,
    data: dayWith({ junk: 'x' }),
    allowed: false,
  },
  {
    name: 'a latitude beyond the pole',
    who: 'alice',
    op: 'create',
    path: today,
    data: dayWith({ latitude: 91 }),
    allowed: false,
  },
  {
    name: 'an overlong place name',
    who: 'alice',
    op: 'create',
    path: today,
    data: dayWith({ location: 'x'.repeat(501) }),
    allowed: false,
  },
  {
    name: 'a pollen snapshot that is a list',
    who: 'alice',
    op: 'create',
    path: today,
    data: dayWith({ pollenInfo: ['high'] }),
    allowed: false,
  },
  {
    name: 'a document below a day',
    who: 'alice',
    op: 'create',
    path: (u) => `${today(u)}/more/x`,
    data: () => ({ a: 'b' }),
    allowed: false,
  },

  // the rest of the user's data
  {
    name: 'the owner adds an acceptance',
    who: 'alice',
    op: 'add',
    path: (u) => `User/${u.alice}/HealthDataAcceptanceHistory`,
    data: () => ({ accepted: true, date: at }),
    allowed: true,
  },
  {
    name: 'the owner queries the acceptances',
    who: 'alice',
    op: 'list',
    path: (u) => `User/${u.alice}/HealthDataAcceptanceHistory`,
    allowed: true,
  },
  {
    name: 'another user adds an acceptance',
    who: 'bob',
    op: 'add',
    path: (u) => `User/${u.alice}/HealthDataAcceptanceHistory`,
    data: () => ({ accepted: true }),
    allowed: false,
  },

  // configuration
  {
    name: 'the configuration read without a user',
    who: null,
    op: 'get',
    path: () => 'configuration/Conf',
    seed: () => [['configuration/Conf', { defaultRegion: 'NO' }]],
    allowed: true,
  },
  {
    name: 'the configuration listed without a user',
    who: null,
    op: 'list',
    path: () => 'configuration',
    allowed: true,
  },
  {
    name: 'the symptoms map read without a user',
    who: null,
    op: 'get',
    path: () => 'symptomsMap/config',
    allowed: true,
  },
  {
    name: 'the configuration written',
    who: 'alice',
    op: 'set',
    path: () => 'configuration/Conf',
    data: () => ({ defaultRegion: 'AU' }),
    seed: () => [['configuration/Conf', { defaultRegion: 'NO' }]],
    allowed: false,
  },
  {
    name: 'a configuration document added',
    who: 'alice',
    op: 'add',
    path: () => 'configuration',
    data: () => ({ a: 'b' }),
    allowed: false,
  },
  {
    name: 'a configuration document deleted',
    who: 'alice',
    op: 'delete',
    path: () => 'configuration/Conf',
    allowed: false,
  },

  // feedback
  {
    name: 'the feedback questions read signed in',
    who: 'alice',
    op: 'list',
    path: () => 'FeedbackQuestions',
    allowed: true,
  },
  {
    name: 'the English feedback questions read without a user',
    who: null,
    op: 'list',
    path: () => 'FeedbackQuestionsEN',
    allowed: false,
  },
  {
    name: 'a feedback question written',
    who: 'alice',
    op: 'create',
    path: () => 'FeedbackQuestions/q9',
    data: () => ({ text: 'x' }),
    allowed: false,
  },
  {
    name: 'a feedback answer under the own uid',
    who: 'alice',
    op: 'add',
    path: () => 'FeedbackAnswers',
    data: (u) => ({ uid: u.alice, timestamp: at, answers: { q1: 'Fine' } }),
    allowed: true,
  },
  {
    name: 'a feedback answer with a field the page never writes',
    who: 'alice',
    op: 'add',
    path: () => 'FeedbackAnswers',
    data: (u) => ({ uid: u.alice, timestamp: at, answers: { q1: 'Fine' }, junk: 'x' }),
    allowed: false,
  },
  {
    name: 'a feedback answer whose time is no timestamp',
    who: 'alice',
    op: 'add',
    path: () => 'FeedbackAnswers',
    data: (u) => ({ uid: u.alice, timestamp: 'today', answers: {} }),
    allowed: false,
  },
  {
    name: 'a feedback answer under another uid',
    who: 'alice',
    op: 'add',
    path: () => 'FeedbackAnswers',
    data: (u) => ({ uid: u.bob, timestamp: at, answers: {} }),
    allowed: false,
  },
  {
    name: 'a feedback answer without a uid',
    who: 'alice',
    op: 'add',
    path: () => 'FeedbackAnswers',
    data: () => ({ answer: 'Fine' }),
    allowed: false,
  },
  {
    name: 'a feedback answer without a user',
    who: null,
    op: 'add',
    path: () => 'FeedbackAnswers',
    data: (u) => ({ uid: u.alice }),
    allowed: false,
  },
  {
    name: 'a feedback answer overwritten',
    who: 'alice',
    op: 'set',
    path: (u) => `FeedbackAnswers/${u.alice}-1`,
    data: (u) => ({ uid: u.alice }),
    seed: (u) => [[`FeedbackAnswers/${u.alice}-1`, { uid: u.alice }]],
    allowed: false,
  },
  {
    name: 'a feedback answer updated',
    who: 'alice',
    op: 'update',
    path: (u) => `FeedbackAnswers/${u.alice}-1`,
    data: () => ({ answer: 'x' }),
    seed: (u) => [[`FeedbackAnswers/${u.alice}-1`, { uid: u.alice }]],
    allowed: false,
  },
  {
    name: 'a feedback answer read back',
    who: 'alice',
    op: 'get',
    path: (u) => `FeedbackAnswers/${u.alice}-1`,
    seed: (u) => [[`FeedbackAnswers/${u.alice}-1`, { uid: u.alice }]],
    allowed: false,
  },
  {
    name: 'the feedback answers listed',
    who: 'alice',
    op: 'list',
    path: () => 'FeedbackAnswers',
    allowed: false,
  },

  // the alert sender's record of what it sent: the server's alone
  {
    name: 'an own sent-alert record read',
    who: 'alice',
    op: 'get',
    path: (u) => `AlertsSent/${u.alice}_daily_2026-05-15`,
    seed: (u) => [[`AlertsSent/${u.alice}_daily_2026-05-15`, { uid: u.alice, kind: 'daily' }]],
    allowed: false,
  },
  {
    name: 'an own sent-alert record deleted, so the alert would come again',
    who: 'alice',
    op: 'delete',
    path: (u) => `AlertsSent/${u.alice}_daily_2026-05-15`,
    seed: (u) => [[`AlertsSent/${u.alice}_daily_2026-05-15`, { uid: u.alice, kind: 'daily' }]],
    allowed: false,
  },

  // anything else
  { name: 'a collection no rule names', who: 'alice', op: 'get', path: () => 'Other/x', allowed: false },
  {
    name: 'a sub-collection of the configuration',
    who: null,
    op: 'get',
    path: () => 'configuration/Conf/more/x',
    allowed: false,
  },
];
