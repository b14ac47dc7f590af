// Runs in its own process (one thread, one core): times one evaluation of the alert rules over
// synthetic users spread over the seeded regions and zones, and one forecast of the model.
import { evaluateAlerts, type AlertRegion, type AlertUser } from '@telvora/contracts';
import { modelForecast, regionZones, seededText } from '../../cloud/src/alerts/alert-sender';
import { regions as seededRegions } from '../../cloud/src/world/geography';

export interface AlertRulesSamples {
  users: number;
  places: number;
  messages: number;
  evaluation: number[];
  forecastMs: number;
}

const userCount = Number(process.argv[2] ?? 100_000);
const runs = Number(process.argv[3] ?? 3);
// zones beside the regions' own, so the users' local times differ
const extraZones: Record<string, string[]> = {
  US: ['America/Chicago', 'America/Denver', 'America/Los_Angeles'],
  AU: ['Australia/Perth', 'Australia/Brisbane'],
  NO: ['Europe/Oslo'],
};

const at = new Date('2026-05-15T05:00:00Z');
const regions: Record<string, AlertRegion> = {};
for (const r of seededRegions)
  regions[r.code] = {
    timeZone: regionZones[r.code] ?? 'UTC',
    place: { name: r.location, latitude: r.lat, longitude: r.lon },
  };

/** The local "HH:mm" of `at` in a zone: every synthetic user is due, the most work a run can have. */
function localTime(zone: string): string {
  return new Intl.DateTimeFormat('en-GB', {
    timeZone: zone,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(at);
}

// a seeded pseudo-random sequence, so every run sees the same users
let seed = 42;
const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;

const users: AlertUser[] = [];
const places = new Set<string>();
for (let i = 0; i < userCount; i++) {
  const r = seededRegions[i % seededRegions.length]!;
  const zones = [regionZones[r.code]!, ...(extraZones[r.code] ?? [])];
  const zone = zones[Math.floor(random() * zones.length)]!;
  // one user in three keeps a favourite: one of 200 places around the region's default place
  const favourite =
    random() < 1 / 3
      ? (() => {
          const k = Math.floor(random() * 200);
          return {
            name: `${r.code} place ${k}`,
            latitude: r.lat + ((k % 20) - 10) * 0.05,
            longitude: r.lon + (Math.floor(k / 20) - 5) * 0.05,
          };
        })()
      : null;
  places.add(favourite ? `${r.code}|${favourite.name}` : `${r.code}|default`);
  users.push({
    uid: `user-${i}`,
    daily: i % 4 !== 0,
    highalert: i % 4 === 0,
    diaryalert: true,
    token: `token-${i}`,
    notifScheduledTime: localTime(zone),
    timezone: i % 50 === 0 ? '' : zone,
    language: i % 2 ? 'nb' : 'en',
    region: r.code,
    species: i % 3 === 0 ? { betula: false } : {},
    firstFavourite: favourite,
  });
}

const evaluate = () =>
  evaluateAlerts({
    users,
    regions,
    defaultRegion: 'NO',
    forecast: modelForecast,
    hasDiaryEntry: () => false,
    text: seededText,
    at,
  });

evaluate(); // warm-up
const evaluation: number[] = [];
let messages = 0;
for (let i = 0; i < runs; i++) {
  const t = performance.now();
  messages = evaluate().messages.length;
  evaluation.push(performance.now() - t);
}

// one forecast: the model's levels of a region's species at one place, over many places
const n = 2000;
const t = performance.now();
for (let i = 0; i < n; i++)
  modelForecast({ name: '', latitude: 59 + (i % 40) * 0.05, longitude: 10 + i * 0.001 }, 'NO', '2026-05-15');
const forecastMs = (performance.now() - t) / n;

const samples: AlertRulesSamples = {
  users: userCount,
  places: places.size,
  messages,
  evaluation,
  forecastMs,
};
process.stdout.write(JSON.stringify(samples));
