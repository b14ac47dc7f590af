// The scheduled alert sender of the production project: the alert rules of contracts over the user
// records and the configuration, the forecasts of the pollen service, pushes through the messaging
// service. What was sent is kept per user, kind and local day, so a rerun sends nothing twice.
import {
  alertConfiguration,
  alertUserFromRecord,
  evaluateAlerts,
  type AlertConfigurationDocs,
  type AlertKind,
  type AlertMessage,
  type AlertNote,
  type AlertPlace,
  type DocData,
} from '@telvora/contracts';
import { isSafeUid } from './erase-user.js';

export interface UserRecord {
  uid: string;
  data: DocData;
}

export interface DiaryAsk {
  uid: string;
  localDate: string;
}

/** What the sender reads and keeps in the database. */
export interface AlertStore {
  configuration(): Promise<AlertConfigurationDocs>;
  /** The user records that hold a messaging token. */
  users(): Promise<UserRecord[]>;
  /** Of the asked days, those with a diary entry, as `uid/localDate`. */
  diaryDays(asks: DiaryAsk[]): Promise<Set<string>>;
  /** Records a message before it goes out; false when it is recorded already (sent, or being sent). */
  claim(message: AlertMessage, at: Date): Promise<boolean>;
  confirm(message: AlertMessage, messageId: string): Promise<void>;
  /** Forgets a claim whose send failed, so a later run tries again. */
  release(message: AlertMessage): Promise<void>;
  /** Removes a token the messaging service refused for good, when the record still holds it. */
  dropToken(uid: string, token: string): Promise<void>;
}

/** Translations as the translations service answers: text key → language code → text. */
export type Translations = Readonly<Record<string, Readonly<Record<string, string>>>>;

export interface PollenForecasts {
  /** Species key to level key at a place on a local date; rejects when the service gives none. */
  levels(place: AlertPlace, region: string, localDate: string): Promise<Record<string, string>>;
  translations(): Promise<Translations>;
}

export interface PushMessage {
  token: string;
  notification: AlertMessage['notification'];
  data: AlertMessage['data'];
}

/** The messaging service; a refusal rejects with an error whose `code` is the service's. */
export interface PushSender {
  send(message: PushMessage): Promise<string>;
}

export interface AlertSenderDeps {
  store: AlertStore;
  /** The pollen service of the configuration document `Conf`. */
  forecasts: (conf: DocData) => PollenForecasts;
  push: PushSender;
  log?: (line: string) => void;
  /** Messages in flight at once. */
  concurrency?: number;
}

export interface SentAlert {
  uid: string;
  kind: AlertKind;
  localDate: string;
  messageId: string;
}

export interface AlertRun {
  at: string;
  sent: SentAlert[];
  /** Due messages that were not sent (and stay unclaimed, so a later run within the hour tries again). */
  failed: { uid: string; kind: AlertKind; reason: string }[];
  notes: AlertNote[];
}

/** Codes with which the messaging service says a token will never reach a device again. */
export const deadTokenCodes: readonly string[] = [
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
];

const placeKey = (region: string, latitude: number, longitude: number, date: string) =>
  `${region}|${latitude}|${longitude}|${date}`;

const messageText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** A text in a language, else in English, else the default given. */
export function translatedText(translations: Translations, language: string, key: string, fallback: string) {
  const entry = Object.hasOwn(translations, key) ? translations[key] : undefined;
  if (!entry) return fallback;
  return (Object.hasOwn(entry, language) ? entry[language] : '') || entry.en || fallback;
}

async function eachLimited<T>(items: T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await work(items[next++]!);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

/** One run at `at`: sends what is due and not yet sent, and answers what happened. */
export async function runAlertSender(deps: AlertSenderDeps, at: Date): Promise<AlertRun> {
  const log = deps.log ?? ((line: string) => console.warn(`alerts: ${line}`));
  const [docs, records] = await Promise.all([deps.store.configuration(), deps.store.users()]);
  const { regions, defaultRegion, species } = alertConfiguration(docs);
  const forecasts = deps.forecasts(docs.conf);
  const notes: AlertNote[] = [];
  const users = [];
  for (const r of records) {
    // the uid names the record of what was sent
    if (isSafeUid(r.uid)) users.push(alertUserFromRecord(r.uid, r.data, species));
    else notes.push({ uid: r.uid.slice(0, 140), text: 'skipped: the uid is not a plain id' });
  }

  // The rules ask for forecasts and diary days as they go, synchronously. A first pass with empty
  // answers learns what they ask (what is asked does not depend on the answers); then each place
  // and day is fetched once, and the second pass decides on the real answers.
  const places = new Map<string, { place: AlertPlace; region: string; localDate: string }>();
  const asks = new Map<string, DiaryAsk>();
  const base = {
    users,
    regions,
    defaultRegion,
    at,
    text: (_l: string, _k: string, fallback: string) => fallback,
  };
  evaluateAlerts({
    ...base,
    forecast: (place, region, localDate) => {
      places.set(placeKey(region, place.latitude, place.longitude, localDate), { place, region, localDate });
      return {};
    },
    hasDiaryEntry: (uid, localDate) => {
      asks.set(`${uid}/${localDate}`, { uid, localDate });
      return false;
    },
  });
  if (places.size === 0 && asks.size === 0) {
    for (const note of notes) log(`${note.uid}: ${note.text}`);
    return { at: at.toISOString(), sent: [], failed: [], notes };
  }

  const levels = new Map<string, Record<string, string> | Error>();
  const [, diaryDays, translations] = await Promise.all([
    Promise.all(
      [...places].map(async ([key, p]) => {
        try {
          levels.set(key, await forecasts.levels(p.place, p.region, p.localDate));
        } catch (error) {
          levels.set(key, error instanceof Error ? error : new Error(String(error)));
        }
      }),
    ),
    asks.size > 0 ? deps.store.diaryDays([...asks.values()]) : Promise.resolve(new Set<string>()),
    forecasts.translations().catch((error: unknown) => {
      log(`translations not read, the texts are the defaults: ${messageText(error)}`);
      return {} as Translations;
    }),
  ]);

  const decision = evaluateAlerts({
    ...base,
    forecast: (place, region, localDate) => {
      const got = levels.get(placeKey(region, place.latitude, place.longitude, localDate));
      return got && !(got instanceof Error) ? got : {};
    },
    hasDiaryEntry: (uid, localDate) => diaryDays.has(`${uid}/${localDate}`),
    text: (language, key, fallback) => translatedText(translations, language, key, fallback),
  });
  notes.push(...decision.notes);
  for (const note of notes) log(`${note.uid}: ${note.text}`);

  const sent: SentAlert[] = [];
  const failed: AlertRun['failed'] = [];
  const fail = (m: AlertMessage, reason: string) => {
    failed.push({ uid: m.uid, kind: m.kind, reason });
    log(`${m.uid}: ${m.kind} not sent: ${reason}`);
  };
  await eachLimited(decision.messages, deps.concurrency ?? 20, async (m) => {
    if (m.kind !== 'diary') {
      // without its forecast a pollen message would say there is no pollen
      const got = levels.get(
        placeKey(m.data.country!, Number(m.data.latitude), Number(m.data.longitude), m.localDate),
      );
      if (got instanceof Error) return fail(m, `no forecast: ${got.message}`);
    }
    if (!(await deps.store.claim(m, at))) return;
    let messageId: string;
    try {
      messageId = await deps.push.send({ token: m.token, notification: m.notification, data: m.data });
    } catch (error) {
      await deps.store.release(m);
      const code = (error as { code?: unknown } | null)?.code;
      if (typeof code === 'string' && deadTokenCodes.includes(code)) {
        await deps.store.dropToken(m.uid, m.token);
        fail(m, 'the messaging service does not know the token; dropped');
      } else {
        fail(m, messageText(error));
      }
      return;
    }
    sent.push({ uid: m.uid, kind: m.kind, localDate: m.localDate, messageId });
    // the claim stands either way: a message that went out is not sent again
    await deps.store
      .confirm(m, messageId)
      .catch((error: unknown) => log(`${m.uid}: ${m.kind} sent, id not kept: ${messageText(error)}`));
  });
  return { at: at.toISOString(), sent, failed, notes };
}
