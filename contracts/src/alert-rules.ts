import { GeoPoint, type DocData, type DocValue } from './values';

/**
 * Which pollen alerts and diary reminders are due at one instant. Pure: the user records, the
 * forecast, the diary and the texts come in as values and functions, the instant as an argument,
 * so the local cloud's scheduler and a production sender decide alike.
 */

export type AlertKind = 'daily' | 'high' | 'diary';

/** The local notification id of each kind: a new message of a kind replaces the last one shown. */
export const alertNotificationIds: Readonly<Record<AlertKind, number>> = { daily: 1, high: 2, diary: 3 };

/** Local time of the diary reminder. */
export const diaryReminderTime = '20:00';

/** Levels that make a high alert. */
export const highLevels: readonly string[] = ['high', 'vhigh'];

/** Level keys from lowest to highest; a day's species are listed highest first. */
const levelRank: Readonly<Record<string, number>> = { vlow: 1, low: 2, medium: 3, high: 4, vhigh: 5 };

/**
 * A message is due from its local time on for this long: a scheduler run that was late (or a
 * local time the spring change skipped) still sends it, once, since sends are kept per local day.
 */
export const alertCatchUpMinutes = 60;

/** How many species a daily alert names. */
export const alertSpeciesShown = 3;

/** Place names are the user's own (favourites); clipped so a message stays far below 4096 bytes. */
export const alertPlaceNameMax = 200;

export interface AlertPlace {
  name: string;
  latitude: number;
  longitude: number;
}

/** What the rules need of a region of the configuration. */
export interface AlertRegion {
  /** IANA zone of the region: the zone of a user whose own zone is empty or unknown. */
  timeZone: string;
  /** The region's default place (`coordinates` and `location` of its entry). */
  place: AlertPlace;
}

/** The fields of a user record that steer the alerts. */
export interface AlertUser {
  uid: string;
  daily: boolean;
  highalert: boolean;
  diaryalert: boolean;
  token: string;
  /** As stored: "HH:mm" when well formed. */
  notifScheduledTime: string;
  timezone: string;
  language: string;
  /** `selectedCountry`; empty when none is stored. */
  region: string;
  /** The species flags of the record; a species without a flag is covered. */
  species: Readonly<Record<string, boolean>>;
  /** The first favourite of the selected region, in the stored order. */
  firstFavourite: AlertPlace | null;
}

export interface AlertMessage {
  uid: string;
  kind: AlertKind;
  token: string;
  /** The user's local date the message is for; at most one message of a kind per user and date. */
  localDate: string;
  notification: { title: string; body: string };
  /** The push payload: texts under `page`, `notification_id` and, for pollen, the place. */
  data: Record<string, string>;
}

export interface AlertNote {
  uid: string;
  text: string;
}

export interface AlertInputs {
  users: Iterable<AlertUser>;
  regions: Readonly<Record<string, AlertRegion>>;
  /** The region of a user record without one. */
  defaultRegion: string;
  /** Species key to level key ("vlow".."vhigh", anything else: none) at a place on a local date. */
  forecast: (place: AlertPlace, region: string, localDate: string) => Readonly<Record<string, string>>;
  hasDiaryEntry: (uid: string, localDate: string) => boolean;
  /** The text of a key in a language, else the default given. */
  text: (language: string, key: string, fallback: string) => string;
  at: Date;
}

export interface AlertDecision {
  messages: AlertMessage[];
  /** What was skipped or replaced, for the log. */
  notes: AlertNote[];
}

const timePattern = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** Minutes after midnight of an "HH:mm" text; null when malformed. */
export function parseClockTime(text: string): number | null {
  const m = timePattern.exec(text);
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

interface LocalClock {
  date: string;
  minutes: number;
}

/** Local date and time of one instant per zone; null for a zone the platform does not know. */
function localClocks(at: Date): (zone: string) => LocalClock | null {
  const known = new Map<string, LocalClock | null>();
  return (zone) => {
    if (!zone) return null;
    let clock = known.get(zone);
    if (clock === undefined) {
      clock = null;
      try {
        const parts = new Intl.DateTimeFormat('en-CA', {
          timeZone: zone,
          year: 'numeric',
          month: '2-digit',
          day: '2-digit',
          hour: '2-digit',
          minute: '2-digit',
          hourCycle: 'h23',
        }).formatToParts(at);
        const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
        clock = {
          date: `${part('year')}-${part('month')}-${part('day')}`,
          minutes: Number(part('hour')) * 60 + Number(part('minute')),
        };
      } catch {
        clock = null;
      }
      known.set(zone, clock);
    }
    return clock;
  };
}

function isDue(clock: LocalClock, at: number): boolean {
  const late = clock.minutes - at;
  return late >= 0 && late < alertCatchUpMinutes;
}

const clip = (text: string, max: number) => (text.length > max ? `${text.slice(0, max - 1)}…` : text);

function fill(template: string, values: Record<string, string>): string {
  return template.replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole);
}

/** Covered species with a level on the day, highest first, the forecast's order between equals. */
function rankedSpecies(levels: Readonly<Record<string, string>>, user: AlertUser): [string, string][] {
  return Object.entries(levels)
    .filter(([species, level]) => levelRank[level] !== undefined && user.species[species] !== false)
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => levelRank[b.entry[1]]! - levelRank[a.entry[1]]! || a.index - b.index)
    .map((x) => x.entry);
}

/** The messages due at `inputs.at`, before the sender's own record of what it already sent. */
export function evaluateAlerts(inputs: AlertInputs): AlertDecision {
  const messages: AlertMessage[] = [];
  const notes: AlertNote[] = [];
  const clockIn = localClocks(inputs.at);
  const diaryAt = parseClockTime(diaryReminderTime)!;
  // users share places (a region's default place above all): one forecast per place and day
  const forecasts = new Map<string, Readonly<Record<string, string>>>();
  const forecastAt = (place: AlertPlace, region: string, date: string) => {
    const key = `${region}|${place.latitude}|${place.longitude}|${date}`;
    let levels = forecasts.get(key);
    if (!levels) forecasts.set(key, (levels = inputs.forecast(place, region, date)));
    return levels;
  };

  for (const user of inputs.users) {
    const wantsPollen = user.daily || user.highalert;
    if (!user.token || (!wantsPollen && !user.diaryalert)) continue;
    const regionCode = user.region || inputs.defaultRegion;
    const region = Object.hasOwn(inputs.regions, regionCode) ? inputs.regions[regionCode] : undefined;
    if (!region) {
      notes.push({ uid: user.uid, text: `skipped: region "${regionCode}" is not in the configuration` });
      continue;
    }
    let clock = clockIn(user.timezone);
    if (!clock) {
      notes.push({
        uid: user.uid,
        text: `time zone "${user.timezone}" is ${user.timezone ? 'unknown' : 'empty'}; using the region's ${region.timeZone}`,
      });
      clock = clockIn(region.timeZone);
      if (!clock) {
        notes.push({
          uid: user.uid,
          text: `skipped: the region's time zone "${region.timeZone}" is unknown`,
        });
        continue;
      }
    }
    const t = (key: string, fallback: string) => inputs.text(user.language, key, fallback);
    const message = (
      kind: AlertKind,
      notification: AlertMessage['notification'],
      data: Record<string, string>,
    ) =>
      messages.push({
        uid: user.uid,
        kind,
        token: user.token,
        localDate: clock.date,
        notification,
        data: { notification_id: String(alertNotificationIds[kind]), ...data },
      });

    if (wantsPollen) {
      const scheduled = parseClockTime(user.notifScheduledTime);
      if (scheduled === null) {
        notes.push({
          uid: user.uid,
          text: `pollen alerts skipped: notifScheduledTime "${user.notifScheduledTime}" is not HH:mm`,
        });
      } else if (isDue(clock, scheduled)) {
        const place = user.firstFavourite ?? region.place;
        const ranked = rankedSpecies(forecastAt(place, regionCode, clock.date), user);
        const name = clip(place.name, alertPlaceNameMax);
        const data = {
          page: 'daily',
          latitude: String(place.latitude),
          longitude: String(place.longitude),
          location: name,
          country: regionCode,
        };
        const list = (entries: [string, string][]) =>
          entries.map(([species, level]) => `${t(species, species)}: ${t(level, level)}`).join(', ');
        if (user.daily) {
          const shown = ranked.slice(0, alertSpeciesShown);
          const body =
            shown.length > 0
              ? fill(t('alert_daily_body', '{place}: {levels}'), { place: name, levels: list(shown) })
              : fill(t('alert_daily_body_none', '{place}: no pollen in the air today'), { place: name });
          message('daily', { title: t('alert_daily_title', 'Pollen today'), body }, data);
        }
        if (user.highalert) {
          const high = ranked.filter(([, level]) => highLevels.includes(level));
          if (high.length > 0)
            message(
              'high',
              {
                title: t('alert_high_title', 'High pollen today'),
                body: fill(t('alert_daily_body', '{place}: {levels}'), { place: name, levels: list(high) }),
              },
              data,
            );
        }
      }
    }

    if (user.diaryalert && isDue(clock, diaryAt) && !inputs.hasDiaryEntry(user.uid, clock.date)) {
      message(
        'diary',
        {
          title: t('alert_diary_title', 'How are you feeling today?'),
          body: t('alert_diary_body', 'You have not logged today in your diary yet.'),
        },
        { page: 'diary' },
      );
    }
  }
  return { messages, notes };
}

/** The zone of each region of the configuration, for users whose own zone is empty or unknown. */
export const regionTimeZones: Readonly<Record<string, string>> = {
  NO: 'Europe/Oslo',
  SE: 'Europe/Stockholm',
  GB: 'Europe/London',
  DE: 'Europe/Berlin',
  US: 'America/New_York',
  AU: 'Australia/Sydney',
  NZ: 'Pacific/Auckland',
  ZA: 'Africa/Johannesburg',
};

/** The configuration documents the rules read, decoded (an absent document as `{}`). */
export interface AlertConfigurationDocs {
  conf: DocData;
  regions: DocData;
  species: DocData;
}

export interface AlertConfiguration {
  regions: Record<string, AlertRegion>;
  defaultRegion: string;
  /** The species whose flags are read from the user records. */
  species: string[];
}

/**
 * The regions with a default place (`coordinates` and `location` of `regionsWithMaps`), the
 * default region and the alert species, as every sender reads them. An entry without a place is
 * left out; a region without a known zone runs on UTC.
 */
export function alertConfiguration(
  docs: AlertConfigurationDocs,
  zones: Readonly<Record<string, string>> = regionTimeZones,
): AlertConfiguration {
  const listed = docs.species.species;
  const species = Array.isArray(listed) ? listed.filter((s): s is string => typeof s === 'string') : [];
  const entries = docs.regions.regionsWithMaps;
  const regions: Record<string, AlertRegion> = {};
  if (entries && typeof entries === 'object' && !Array.isArray(entries) && !(entries instanceof GeoPoint)) {
    for (const [code, entry] of Object.entries(entries as Record<string, DocData>)) {
      const point = entry && typeof entry === 'object' ? entry.coordinates : undefined;
      if (!(point instanceof GeoPoint) || typeof entry.location !== 'string') continue;
      regions[code] = {
        timeZone: Object.hasOwn(zones, code) ? zones[code]! : 'UTC',
        place: { name: entry.location, latitude: point.latitude, longitude: point.longitude },
      };
    }
  }
  const defaultRegion = typeof docs.conf.defaultRegion === 'string' ? docs.conf.defaultRegion : 'NO';
  return { regions, defaultRegion, species };
}

const text = (value: DocValue | undefined, fallback: string) =>
  typeof value === 'string' ? value : fallback;
const flag = (value: DocValue | undefined, fallback: boolean) =>
  typeof value === 'boolean' ? value : fallback;

/**
 * A user record in its decoded form as the rules read it. Absent fields take the user box's
 * defaults; `species` names the species keys whose flags are read.
 */
export function alertUserFromRecord(uid: string, data: DocData, species: readonly string[]): AlertUser {
  const region = text(data.selectedCountry, '');
  const flags: Record<string, boolean> = {};
  for (const key of species) if (typeof data[key] === 'boolean') flags[key] = data[key];
  let firstFavourite: AlertPlace | null = null;
  const favourites = region ? data[`favLocations${region.toUpperCase()}`] : undefined;
  if (favourites && typeof favourites === 'object' && !Array.isArray(favourites)) {
    for (const [name, point] of Object.entries(favourites)) {
      if (point instanceof GeoPoint) {
        firstFavourite = { name, latitude: point.latitude, longitude: point.longitude };
        break;
      }
    }
  }
  return {
    uid,
    daily: flag(data.daily, true),
    highalert: flag(data.highalert, false),
    diaryalert: flag(data.diaryalert, true),
    token: text(data.token, ''),
    notifScheduledTime: text(data.notifScheduledTime, '07:00'),
    timezone: text(data.timezone, ''),
    language: text(data.language, 'en'),
    region,
    species: flags,
    firstFavourite,
  };
}
