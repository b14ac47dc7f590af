import type { WireFields, WireValue } from '@telvora/contracts';

/** Operations as the rules see them; a set on a missing document is a create. */
export type RuleOp = 'get' | 'list' | 'create' | 'update' | 'delete';

export interface RuleRequest {
  op: RuleOp;
  /** document path segments for get/create/update/delete, collection path segments for list */
  segments: string[];
  /** signed-in user, or null */
  uid: string | null;
  /** the document as it would be after a create or update */
  data?: WireFields;
}

const publicConfig = new Set(['configuration', 'symptomsMap']);
const feedbackQuestions = new Set(['FeedbackQuestions', 'FeedbackQuestionsEN']);
const feedbackAnswerFields = new Set(['uid', 'timestamp', 'answers']);

/** An answer document as the feedback page writes it, nothing more: the sender's uid, a time, a map. */
function isOwnFeedbackAnswer(data: WireFields | undefined, uid: string): boolean {
  if (!data || !Object.keys(data).every((k) => feedbackAnswerFields.has(k))) return false;
  const { uid: owner, timestamp, answers } = data;
  return (
    owner !== undefined &&
    'stringValue' in owner &&
    owner.stringValue === uid &&
    timestamp !== undefined &&
    'timestampValue' in timestamp &&
    answers !== undefined &&
    'mapValue' in answers
  );
}

// Field checks. Each one is written the same way in firestore.rules, so the production database
// and the local cloud take and refuse the same documents.

/** Characters as the rules language counts them (code points). */
const length = (s: string) => [...s].length;

function text(v: WireValue | undefined, max: number): boolean {
  return v !== undefined && 'stringValue' in v && length(v.stringValue) <= max;
}
function numberOf(v: WireValue | undefined): number | null {
  if (v === undefined) return null;
  if ('integerValue' in v) return Number(v.integerValue);
  if ('doubleValue' in v) return Number(v.doubleValue);
  return null;
}
function intOf(v: WireValue | undefined): number | null {
  return v !== undefined && 'integerValue' in v ? Number(v.integerValue) : null;
}
const fieldName = /^[A-Za-z0-9_]{1,64}$/;
/** At most `max` fields, each named with word characters only. */
function namesBounded(d: WireFields, max: number): boolean {
  const names = Object.keys(d);
  return names.length <= max && names.every((n) => fieldName.test(n));
}
const boolOrAbsent = (d: WireFields, f: string) => d[f] === undefined || 'booleanValue' in d[f];
const textOrAbsent = (d: WireFields, f: string, max: number) => d[f] === undefined || text(d[f], max);
function numberIn(d: WireFields, f: string, min: number, max: number): boolean {
  if (d[f] === undefined) return true;
  const n = numberOf(d[f]);
  return n !== null && n >= min && n <= max;
}

const userSwitches = [
  'hasAcceptedTerms',
  'hasAcceptedPrivacyPolicy',
  'consentStatisticsCookies',
  'consentMarketingCookies',
  'consentNecessaryCookies',
  'daily',
  'highalert',
  'diaryalert',
  'realtime',
];
const userTexts: [string, number][] = [
  ['appVersion', 64],
  ['language', 16],
  ['timezone', 64],
  ['currentCountry', 16],
  ['selectedCountry', 16],
  ['notifScheduledTime', 16],
  ['token', 4096],
];

/**
 * The user record: its own uid, the switches as truth values, the streak a whole number, texts
 * bounded. Species, favourites and search histories follow the configuration, so only their names
 * and number are bounded.
 */
export function validUser(uid: string, d: WireFields): boolean {
  if (!namesBounded(d, 200)) return false;
  const owner = d.uid;
  if (owner === undefined || !('stringValue' in owner) || owner.stringValue !== uid) return false;
  if (!userSwitches.every((f) => boolOrAbsent(d, f))) return false;
  if (d.streakCount !== undefined) {
    const n = intOf(d.streakCount);
    if (n === null || n < 0 || n > 100_000) return false;
  }
  return userTexts.every(([f, max]) => textOrAbsent(d, f, max));
}

const dayId = /^[0-9]{4}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])$/;
const dayFields = new Set([
  'feeling',
  'location',
  'latitude',
  'longitude',
  'createdDate',
  'updatedDate',
  'pollenInfo',
  'valueDate',
]);

/** A diary day: its id a date key, the feeling 1 to 5, nothing but the entry's own fields. */
export function validDay(day: string, d: WireFields): boolean {
  if (!dayId.test(day)) return false;
  if (!Object.keys(d).every((f) => dayFields.has(f))) return false;
  const feeling = intOf(d.feeling);
  if (feeling === null || feeling < 1 || feeling > 5) return false;
  const valueDate = d.valueDate;
  const pollen = d.pollenInfo;
  return (
    textOrAbsent(d, 'location', 500) &&
    numberIn(d, 'latitude', -90, 90) &&
    numberIn(d, 'longitude', -180, 180) &&
    textOrAbsent(d, 'createdDate', 64) &&
    textOrAbsent(d, 'updatedDate', 64) &&
    (valueDate === undefined || 'nullValue' in valueDate || text(valueDate, 64)) &&
    (pollen === undefined || ('mapValue' in pollen && namesBounded(pollen.mapValue.fields, 64)))
  );
}

/**
 * The security rules, the same as firestore.rules at the repository root: anything not allowed
 * here is denied.
 */
export function allows({ op, segments, uid, data }: RuleRequest): boolean {
  const [collection] = segments;
  const read = op === 'get' || op === 'list';
  const write = op === 'create' || op === 'update';
  // configuration/{doc}, symptomsMap/{doc}: read by anyone, written by no client
  if (publicConfig.has(collection) && segments.length <= 2) return read;
  // User/{uid} and everything below it: only that user, with the record and the diary days checked
  if (collection === 'User' && segments.length >= 2) {
    if (uid === null || segments[1] !== uid) return false;
    if (segments.length === 2) return write ? validUser(uid, data ?? {}) : true;
    if (segments[2] !== 'DiaryEntries') return true;
    // the diary collection itself (a query) or one day; nothing below a day
    if (segments.length === 3) return op === 'list';
    if (segments.length > 4) return false;
    return write ? validDay(segments[3], data ?? {}) : true;
  }
  // FeedbackQuestions*/{doc}: read by signed-in users
  if (feedbackQuestions.has(collection) && segments.length <= 2) return read && uid !== null;
  // FeedbackAnswers/{doc}: created by a signed-in user, under their own uid, in the page's shape
  if (collection === 'FeedbackAnswers' && segments.length === 2)
    return op === 'create' && uid !== null && isOwnFeedbackAnswer(data, uid);
  return false;
}
