import { describe, expect, it } from 'vitest';
import {
  alertUserFromRecord,
  evaluateAlerts,
  parseClockTime,
  type AlertInputs,
  type AlertRegion,
  type AlertUser,
} from './alert-rules';
import { GeoPoint } from './values';

const regions: Record<string, AlertRegion> = {
  NO: { timeZone: 'Europe/Oslo', place: { name: 'Oslo', latitude: 59.91, longitude: 10.75 } },
  US: { timeZone: 'America/New_York', place: { name: 'New York', latitude: 40.71, longitude: -74.01 } },
  AU: { timeZone: 'Australia/Sydney', place: { name: 'Sydney', latitude: -33.9, longitude: 151.2 } },
};

const user = (over: Partial<AlertUser> = {}): AlertUser => ({
  uid: 'u1',
  daily: true,
  highalert: false,
  diaryalert: false,
  token: 'tok',
  notifScheduledTime: '07:00',
  timezone: 'Europe/Oslo',
  language: 'en',
  region: 'NO',
  species: {},
  firstFavourite: null,
  ...over,
});

const levels = { betula: 'vhigh', poaceae: 'medium', salix: 'high', alnus: 'oos', corylus: 'low' };

function run(users: AlertUser[], at: string, over: Partial<AlertInputs> = {}) {
  const asked: string[] = [];
  const decision = evaluateAlerts({
    users,
    regions,
    defaultRegion: 'NO',
    forecast: (place, region, date) => {
      asked.push(`${region} ${place.name} ${date}`);
      return levels;
    },
    hasDiaryEntry: () => false,
    text: (_language, _key, fallback) => fallback,
    at: new Date(at),
    ...over,
  });
  return { ...decision, asked };
}

const kinds = (r: ReturnType<typeof run>) => r.messages.map((m) => `${m.kind} ${m.localDate}`);

describe('when a pollen alert is due', () => {
  it.each([
    ['07:00 in Oslo (summer time)', user(), '2026-05-15T05:00:00Z', ['daily 2026-05-15']],
    ['a late run within the hour still sends', user(), '2026-05-15T05:59:00Z', ['daily 2026-05-15']],
    ['an hour late is too late', user(), '2026-05-15T06:00:00Z', []],
    ['one minute early', user(), '2026-05-15T04:59:00Z', []],
    ['07:00 in Oslo in winter', user(), '2026-01-15T06:00:00Z', ['daily 2026-01-15']],
    [
      'west of UTC: New York',
      user({ timezone: 'America/New_York' }),
      '2026-05-15T11:00:00Z',
      ['daily 2026-05-15'],
    ],
    [
      'east of UTC: Sydney, on its next day',
      user({ timezone: 'Australia/Sydney' }),
      '2026-05-14T21:00:00Z',
      ['daily 2026-05-15'],
    ],
    [
      'spring change: 02:30 does not exist, sent at 03:00',
      user({ notifScheduledTime: '02:30' }),
      '2026-03-29T01:00:00Z',
      ['daily 2026-03-29'],
    ],
    ['spring change: not before', user({ notifScheduledTime: '02:30' }), '2026-03-29T00:59:00Z', []],
    ['spring change: 07:00 is 05:00 UTC that day', user(), '2026-03-29T05:00:00Z', ['daily 2026-03-29']],
    [
      'autumn change: the first 02:30',
      user({ notifScheduledTime: '02:30' }),
      '2026-10-25T00:30:00Z',
      ['daily 2026-10-25'],
    ],
    [
      'autumn change: the second 02:30 is the same local day',
      user({ notifScheduledTime: '02:30' }),
      '2026-10-25T01:30:00Z',
      ['daily 2026-10-25'],
    ],
    ['no token', user({ token: '' }), '2026-05-15T05:00:00Z', []],
    ['daily and high alert off', user({ daily: false }), '2026-05-15T05:00:00Z', []],
    [
      'high alert: a covered species is very high',
      user({ daily: false, highalert: true }),
      '2026-05-15T05:00:00Z',
      ['high 2026-05-15'],
    ],
  ])('%s', (_name, u, at, expected) => {
    expect(kinds(run([u], at))).toEqual(expected);
  });

  it('a high alert covers only the species switched on, and only high and very high', () => {
    const at = '2026-05-15T05:00:00Z';
    const onlyLow = run(
      [user({ daily: false, highalert: true, species: { betula: false, salix: false } })],
      at,
    );
    expect(onlyLow.messages).toEqual([]);
    const salix = run([user({ daily: false, highalert: true, species: { betula: false } })], at);
    expect(salix.messages.map((m) => m.notification)).toEqual([
      { title: 'High pollen today', body: 'Oslo: salix: high' },
    ]);
  });

  it('names the place, its three highest covered species and the payload the app routes', () => {
    const [m] = run([user({ species: { salix: false } })], '2026-05-15T05:00:00Z').messages;
    expect(m!.notification).toEqual({
      title: 'Pollen today',
      body: 'Oslo: betula: vhigh, poaceae: medium, corylus: low',
    });
    expect(m!.data).toEqual({
      notification_id: '1',
      page: 'daily',
      latitude: '59.91',
      longitude: '10.75',
      location: 'Oslo',
      country: 'NO',
    });
  });

  it('takes the first favourite of the region, else the region default place', () => {
    const favourite = { name: 'Bergen', latitude: 60.39, longitude: 5.32 };
    const r = run(
      [user({ uid: 'a', firstFavourite: favourite }), user({ uid: 'b' })],
      '2026-05-15T05:00:00Z',
    );
    expect(r.messages.map((m) => m.data.location)).toEqual(['Bergen', 'Oslo']);
  });

  it('asks the forecast once per place and day', () => {
    const users = Array.from({ length: 50 }, (_, i) => user({ uid: `u${i}` }));
    const r = run(users, '2026-05-15T05:00:00Z');
    expect(r.messages).toHaveLength(50);
    expect(r.asked).toEqual(['NO Oslo 2026-05-15']);
  });

  it('says there is no pollen when no covered species has a level', () => {
    const r = run([user()], '2026-05-15T05:00:00Z', { forecast: () => ({ betula: 'oos' }) });
    expect(r.messages[0]!.notification.body).toBe('Oslo: no pollen in the air today');
  });

  it('writes the texts in the user language', () => {
    const nb: Record<string, string> = {
      alert_daily_title: 'Pollen i dag',
      betula: 'Bjørk',
      vhigh: 'Svært mye',
    };
    const r = run([user({ language: 'nb' })], '2026-05-15T05:00:00Z', {
      text: (language, key, fallback) => (language === 'nb' ? (nb[key] ?? fallback) : fallback),
      forecast: () => ({ betula: 'vhigh' }),
    });
    expect(r.messages[0]!.notification).toEqual({ title: 'Pollen i dag', body: 'Oslo: Bjørk: Svært mye' });
  });

  it('keeps a message of a very long place name under the payload limit', () => {
    const long = { name: 'ø'.repeat(5000), latitude: 60, longitude: 10 };
    const [m] = run([user({ firstFavourite: long })], '2026-05-15T05:00:00Z').messages;
    // UTF-8 length: "ø" is two bytes
    const bytes = [...JSON.stringify({ notification: m!.notification, data: m!.data })].reduce(
      (n, c) =>
        n +
        (c.codePointAt(0)! < 0x80 ? 1 : c.codePointAt(0)! < 0x800 ? 2 : c.codePointAt(0)! < 0x10000 ? 3 : 4),
      0,
    );
    expect(bytes).toBeLessThanOrEqual(4096);
    expect(m!.data.location.startsWith('øøø')).toBe(true);
  });
});

describe('records the rules cannot take as they stand', () => {
  it.each([
    ['an empty zone', ''],
    ['an unknown zone', 'Mars/Olympus'],
  ])('%s falls back to the region zone, and says so', (_name, timezone) => {
    const r = run([user({ timezone, region: 'US' })], '2026-05-15T11:00:00Z');
    expect(kinds(r)).toEqual(['daily 2026-05-15']);
    expect(r.notes).toHaveLength(1);
    expect(r.notes[0]!.text).toContain('America/New_York');
  });

  it('a malformed time skips the pollen alerts, with a note, and keeps the diary reminder', () => {
    const r = run([user({ notifScheduledTime: '7:00', diaryalert: true })], '2026-05-15T18:00:00Z');
    expect(kinds(r)).toEqual(['diary 2026-05-15']);
    expect(r.notes.map((n) => n.text)).toEqual([
      'pollen alerts skipped: notifScheduledTime "7:00" is not HH:mm',
    ]);
  });

  it('a region the configuration lacks is skipped with a note', () => {
    const r = run([user({ region: 'XX' })], '2026-05-15T05:00:00Z');
    expect(r.messages).toEqual([]);
    expect(r.notes[0]!.text).toContain('"XX"');
  });

  it.each([
    ['7:00', null],
    ['24:00', null],
    ['07:60', null],
    ['07:00 ', null],
    ['00:00', 0],
    ['23:59', 1439],
  ])('the time %j reads as %j', (textValue, minutes) => {
    expect(parseClockTime(textValue)).toBe(minutes);
  });
});

describe('the diary reminder', () => {
  const diaryUser = user({ daily: false, diaryalert: true });
  it.each([
    ['at 20:00 local without an entry', '2026-05-15T18:00:00Z', false, ['diary 2026-05-15']],
    ['not with an entry for the day', '2026-05-15T18:00:00Z', true, []],
    ['not at 19:59', '2026-05-15T17:59:00Z', false, []],
  ])('%s', (_name, at, logged, expected) => {
    const r = run([diaryUser], at, {
      hasDiaryEntry: (uid, date) => logged && uid === 'u1' && date === '2026-05-15',
    });
    expect(kinds(r)).toEqual(expected);
    if (expected.length) expect(r.messages[0]!.data).toEqual({ notification_id: '3', page: 'diary' });
  });
});

describe('a user record as the rules read it', () => {
  it('takes the fields, the species flags and the first favourite of the selected region', () => {
    const u = alertUserFromRecord(
      'u9',
      {
        daily: false,
        highalert: true,
        token: 't',
        timezone: 'Europe/Oslo',
        selectedCountry: 'NO',
        betula: false,
        poaceae: true,
        favLocationsSE: { Stockholm: new GeoPoint(59.3, 18.1) },
        favLocationsNO: { Bergen: new GeoPoint(60.39, 5.32), Oslo: new GeoPoint(59.9, 10.7) },
      },
      ['betula', 'poaceae', 'salix'],
    );
    expect(u).toMatchObject({
      daily: false,
      highalert: true,
      diaryalert: true,
      notifScheduledTime: '07:00',
      species: { betula: false, poaceae: true },
      firstFavourite: { name: 'Bergen', latitude: 60.39, longitude: 5.32 },
    });
  });
});
