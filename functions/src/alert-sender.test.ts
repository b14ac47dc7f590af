import { describe, expect, it } from 'vitest';
import { GeoPoint, type AlertMessage, type AlertPlace, type DocData } from '@telvora/contracts';
import {
  runAlertSender,
  translatedText,
  type AlertStore,
  type PollenForecasts,
  type PushMessage,
} from './alert-sender.js';

const configuration = {
  conf: { defaultRegion: 'NO', API: {} },
  regions: {
    regionsWithMaps: {
      NO: { location: 'Oslo', coordinates: new GeoPoint(59.91, 10.75) },
      SE: { location: 'Stockholm', coordinates: new GeoPoint(59.33, 18.07) },
    },
  },
  species: { species: ['betula', 'poaceae', 'salix'] },
};

/** The store as documents in memory; a claim is taken once, as a create that fails on an existing id. */
function fakeStore(users: Record<string, DocData>, diary: string[] = []) {
  const claims = new Map<string, string>();
  const calls = { diaryDays: 0 };
  const id = (m: AlertMessage) => `${m.uid}_${m.kind}_${m.localDate}`;
  const store: AlertStore = {
    configuration: async () => configuration,
    users: async () => Object.entries(users).map(([uid, data]) => ({ uid, data })),
    diaryDays: async (asks) => {
      calls.diaryDays++;
      return new Set(asks.map((a) => `${a.uid}/${a.localDate}`).filter((k) => diary.includes(k)));
    },
    claim: async (m) => {
      if (claims.has(id(m))) return false;
      claims.set(id(m), '');
      return true;
    },
    confirm: async (m, messageId) => void claims.set(id(m), messageId),
    release: async (m) => void claims.delete(id(m)),
    dropToken: async (uid, token) => {
      if (users[uid]?.token === token) delete users[uid]!.token;
    },
  };
  return { store, claims, users, calls };
}

function fakeForecasts(levels: Record<string, string> = { betula: 'vhigh', poaceae: 'low', salix: 'high' }) {
  const asked: string[] = [];
  let translationReads = 0;
  let failing = false;
  const forecasts: PollenForecasts = {
    levels: async (place: AlertPlace, region, localDate) => {
      asked.push(`${region} ${place.name} ${localDate}`);
      if (failing) throw new Error('the service answered 503');
      return levels;
    },
    translations: async () => {
      translationReads++;
      return {
        alert_daily_title: { en: 'Pollen today', nb: 'Pollen i dag' },
        betula: { en: 'Birch', nb: 'Bjørk' },
        vhigh: { en: 'Very high' },
      };
    },
  };
  return {
    forecasts,
    asked,
    translationReads: () => translationReads,
    fail: (on: boolean) => void (failing = on),
  };
}

function fakePush(refuse: (m: PushMessage) => Error | null = () => null) {
  const sent: PushMessage[] = [];
  return {
    sent,
    push: {
      send: async (m: PushMessage) => {
        const error = refuse(m);
        if (error) throw error;
        sent.push(m);
        return `msg-${sent.length}`;
      },
    },
  };
}

const user = (over: DocData = {}): DocData => ({
  token: 'tok-anna',
  timezone: 'Europe/Oslo',
  selectedCountry: 'NO',
  language: 'en',
  diaryalert: false,
  ...over,
});

// 07:00 and 20:00 in Oslo, summer time
const sevenOslo = new Date('2026-05-15T05:00:00Z');
const eightPmOslo = new Date('2026-05-15T18:00:00Z');

function sender(s: ReturnType<typeof fakeStore>, f: ReturnType<typeof fakeForecasts>, p = fakePush()) {
  const lines: string[] = [];
  const deps = {
    store: s.store,
    forecasts: () => f.forecasts,
    push: p.push,
    log: (l: string) => lines.push(l),
  };
  return { run: (at: Date) => runAlertSender(deps, at), lines, push: p };
}

const codedError = (code: string) => Object.assign(new Error(code), { code });

describe('the scheduled alert sender', () => {
  it('sends the daily alert in the user’s language once, asking the forecast once per shared place', async () => {
    const s = fakeStore({
      anna: user({ language: 'nb' }),
      bo: user({ token: 'tok-bo' }),
      sven: user({ token: 'tok-sven', selectedCountry: 'SE', timezone: 'Europe/Stockholm' }),
    });
    const f = fakeForecasts();
    const x = sender(s, f);
    const first = await x.run(sevenOslo);
    expect(first.sent.map((a) => `${a.uid} ${a.kind} ${a.localDate}`).sort()).toEqual([
      'anna daily 2026-05-15',
      'bo daily 2026-05-15',
      'sven daily 2026-05-15',
    ]);
    expect(f.asked.sort()).toEqual(['NO Oslo 2026-05-15', 'SE Stockholm 2026-05-15']);
    const anna = x.push.sent.find((m) => m.token === 'tok-anna')!;
    expect(anna.notification).toEqual({
      title: 'Pollen i dag',
      body: 'Oslo: Bjørk: Very high, salix: high, poaceae: low',
    });
    expect(anna.data).toMatchObject({ page: 'daily', location: 'Oslo', country: 'NO', notification_id: '1' });
    expect(s.claims.get('anna_daily_2026-05-15')).toMatch(/^msg-/);

    // the same minute again, and the next one: nothing twice
    expect((await x.run(sevenOslo)).sent).toEqual([]);
    expect((await x.run(new Date('2026-05-15T05:01:00Z'))).sent).toEqual([]);
    expect(x.push.sent).toHaveLength(3);
  });

  it('reads nothing from the pollen service or the diary in a minute when nothing is due', async () => {
    const s = fakeStore({ anna: user({ diaryalert: true }) });
    const f = fakeForecasts();
    const run = await sender(s, f).run(new Date('2026-05-15T09:30:00Z'));
    expect(run.sent).toEqual([]);
    expect(f.asked).toEqual([]);
    expect(f.translationReads()).toBe(0);
    expect(s.calls.diaryDays).toBe(0);
  });

  it('reminds of the diary at 20:00 only those without an entry for the day', async () => {
    const s = fakeStore(
      {
        logged: user({ token: 'tok-1', daily: false, diaryalert: true }),
        forgot: user({ token: 'tok-2', daily: false, diaryalert: true }),
      },
      ['logged/2026-05-15'],
    );
    const run = await sender(s, fakeForecasts()).run(eightPmOslo);
    expect(run.sent.map((a) => `${a.uid} ${a.kind}`)).toEqual(['forgot diary']);
  });

  it('sends the high alert only with a covered species high or above', async () => {
    const s = fakeStore({
      covered: user({ token: 'tok-1', daily: false, highalert: true }),
      uncovered: user({ token: 'tok-2', daily: false, highalert: true, betula: false, salix: false }),
    });
    const run = await sender(s, fakeForecasts()).run(sevenOslo);
    expect(run.sent.map((a) => `${a.uid} ${a.kind}`)).toEqual(['covered high']);
  });

  it('drops a token the messaging service no longer knows, and tries again after other failures', async () => {
    const s = fakeStore({
      gone: user({ token: 'tok-gone' }),
      flaky: user({ token: 'tok-flaky' }),
    });
    let flakyDown = true;
    const p = fakePush((m) =>
      m.token === 'tok-gone'
        ? codedError('messaging/registration-token-not-registered')
        : flakyDown
          ? codedError('messaging/internal-error')
          : null,
    );
    const x = sender(s, fakeForecasts(), p);
    const first = await x.run(sevenOslo);
    expect(first.sent).toEqual([]);
    expect(first.failed.map((f) => `${f.uid} ${f.reason}`).sort()).toEqual([
      'flaky messaging/internal-error',
      'gone the messaging service does not know the token; dropped',
    ]);
    expect(s.users.gone!.token).toBeUndefined();
    expect(s.users.flaky!.token).toBe('tok-flaky');
    expect(s.claims.size).toBe(0);

    flakyDown = false;
    const later = await x.run(new Date('2026-05-15T05:05:00Z'));
    expect(later.sent.map((a) => a.uid)).toEqual(['flaky']);
  });

  it('keeps back a pollen alert whose forecast failed, and sends it once the service answers', async () => {
    const s = fakeStore({ anna: user({ diaryalert: true, notifScheduledTime: '20:00' }) });
    const f = fakeForecasts();
    const x = sender(s, f);
    f.fail(true);
    const first = await x.run(eightPmOslo);
    // the diary reminder does not need the forecast
    expect(first.sent.map((a) => a.kind)).toEqual(['diary']);
    expect(first.failed).toEqual([
      { uid: 'anna', kind: 'daily', reason: 'no forecast: the service answered 503' },
    ]);
    f.fail(false);
    expect((await x.run(new Date('2026-05-15T18:02:00Z'))).sent.map((a) => a.kind)).toEqual(['daily']);
  });

  it('sends each message once when two runs overlap', async () => {
    const s = fakeStore({ anna: user(), bo: user({ token: 'tok-bo' }) });
    const x = sender(s, fakeForecasts());
    const runs = await Promise.all([x.run(sevenOslo), x.run(sevenOslo)]);
    expect(runs.flatMap((r) => r.sent.map((a) => a.uid)).sort()).toEqual(['anna', 'bo']);
    expect(x.push.sent).toHaveLength(2);
  });

  it('skips a record whose uid could not name its own documents', async () => {
    const s = fakeStore({ 'a/b': user(), anna: user({ token: 'tok-2' }) });
    const run = await sender(s, fakeForecasts()).run(sevenOslo);
    expect(run.sent.map((a) => a.uid)).toEqual(['anna']);
    expect(run.notes).toContainEqual({ uid: 'a/b', text: 'skipped: the uid is not a plain id' });
  });
});

describe('the translations of a message', () => {
  const translations = { betula: { en: 'Birch', nb: 'Bjørk', de: '' } };
  it.each([
    ['nb', 'betula', 'Bjørk'],
    ['de', 'betula', 'Birch'],
    ['sv', 'betula', 'Birch'],
    ['nb', 'salix', 'salix'],
    ['nb', 'constructor', 'constructor'],
  ])('in %s, %s reads %s', (language, key, text) => {
    expect(translatedText(translations, language, key, key)).toBe(text);
  });
});
