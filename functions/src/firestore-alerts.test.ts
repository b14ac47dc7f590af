import { describe, expect, it } from 'vitest';
import { GeoPoint, Timestamp, type Firestore } from 'firebase-admin/firestore';
import { GeoPoint as RulesGeoPoint, Timestamp as RulesTimestamp } from '@telvora/contracts';
import { firestoreEmulatorFound, onFirestoreEmulator } from './firestore-emulator-suite.js';
import { runAlertSender, type PollenForecasts, type PushMessage } from './alert-sender.js';
import { eraseUserData } from './erase-user.js';
import { firestoreAlertStore, fromAdmin } from './firestore-alerts.js';
import { firestoreErasure } from './firestore-erasure.js';

describe('values read through the Admin SDK', () => {
  it('become the rules’ own points and instants, in maps and lists too', () => {
    const v = fromAdmin({
      favLocationsNO: { Home: new GeoPoint(59.9, 10.7) },
      at: [new Timestamp(1_700_000_000, 5)],
      n: 3,
    }) as Record<string, Record<string, unknown> & unknown[]>;
    expect(v.favLocationsNO!.Home).toBeInstanceOf(RulesGeoPoint);
    expect(v.at![0]).toEqual(new RulesTimestamp(1_700_000_000, 5));
    expect(v.n).toBe(3);
  });
});

const emulatorFound = firestoreEmulatorFound('the alert sender on the Firestore emulator');

describe.skipIf(!emulatorFound)('the alert sender on the Cloud Firestore emulator', () => {
  let db: Firestore;
  onFirestoreEmulator('telvora-alerts', (started) => (db = started));

  it('sends what is due once, drops a dead token, and the erasure takes the user’s records', async () => {
    const batch = db.batch();
    batch.set(db.doc('configuration/Conf'), { defaultRegion: 'NO', API: {} });
    batch.set(db.doc('configuration/Regions'), {
      regionsWithMaps: { NO: { location: 'Oslo', coordinates: new GeoPoint(59.91, 10.75) } },
    });
    batch.set(db.doc('configuration/Species'), { species: ['betula'] });
    const base = { timezone: 'Europe/Oslo', selectedCountry: 'NO', language: 'en', diaryalert: true };
    batch.set(db.doc('User/anna'), {
      ...base,
      uid: 'anna',
      token: 'tok-anna',
      favLocationsNO: { Home: new GeoPoint(59.95, 10.8) },
    });
    batch.set(db.doc('User/bo'), { ...base, uid: 'bo', token: 'tok-bo', notifScheduledTime: '20:00' });
    batch.set(db.doc('User/gone'), { ...base, uid: 'gone', token: 'tok-gone', daily: false });
    batch.set(db.doc('User/quiet'), { ...base, uid: 'quiet' });
    batch.set(db.doc('User/anna/DiaryEntries/2026-05-15'), { feeling: 2 });
    await batch.commit();

    const asked: string[] = [];
    const forecasts: PollenForecasts = {
      levels: async (place) => {
        asked.push(place.name);
        return { betula: 'high' };
      },
      translations: async () => ({}),
    };
    const pushed: PushMessage[] = [];
    const deps = {
      store: firestoreAlertStore(db),
      forecasts: () => forecasts,
      push: {
        send: async (m: PushMessage) => {
          if (m.token === 'tok-gone')
            throw Object.assign(new Error('gone'), { code: 'messaging/registration-token-not-registered' });
          pushed.push(m);
          return `projects/telvora-alerts/messages/${pushed.length}`;
        },
      },
      log: () => undefined,
    };
    // 20:00 in Oslo: bo's daily alert at the favourite-less default place, the diary reminders of
    // those without an entry
    const at = new Date('2026-05-15T18:00:00Z');
    const first = await runAlertSender(deps, at);
    expect(first.sent.map((a) => `${a.uid} ${a.kind}`).sort()).toEqual(['bo daily', 'bo diary']);
    expect(first.failed.map((f) => `${f.uid} ${f.kind}`)).toEqual(['gone diary']);
    expect(asked).toEqual(['Oslo']);
    expect(pushed.find((m) => m.data.page === 'daily')!.notification.body).toBe('Oslo: betula: high');

    const record = (await db.doc('AlertsSent/bo_daily_2026-05-15').get()).data()!;
    expect(record).toMatchObject({ uid: 'bo', kind: 'daily', localDate: '2026-05-15' });
    expect(record.messageId).toMatch(/messages\/\d$/);
    expect((record.expireAt as Timestamp).toMillis()).toBeGreaterThan(at.getTime() + 7 * 86_400_000);
    expect((await db.doc('User/gone').get()).get('token')).toBeUndefined();
    expect((await db.doc('User/bo').get()).get('token')).toBe('tok-bo');

    expect((await runAlertSender(deps, new Date('2026-05-15T18:03:00Z'))).sent).toEqual([]);
    expect(pushed).toHaveLength(2);

    expect(await eraseUserData('bo', firestoreErasure(db))).toEqual({
      record: 'User/bo',
      feedbackAnswers: 0,
      alertsSent: 2,
    });
    expect((await db.collection('AlertsSent').get()).size).toBe(0);
  });
});
