import { beforeEach, describe, expect, it } from 'vitest';
import { GeoPoint, Timestamp } from '@telvora/contracts';
import type { FirestoreSync } from './firestore-sync';
import { fakeWorld, settle, type FakeEntry, type FakeWorld } from './test-fakes';

const NOW = new Date(2026, 4, 15, 9, 30, 0);
let w: FakeWorld;
let sync: FirestoreSync;

function minimalRecord(uid = 'u1') {
  w.userData.data.set('uid', uid);
  w.userData.data.set('modifiedOn', new Date(2026, 0, 1));
  w.userData.data.set('appVersion', '3.1.0');
  w.auth.currentUser = { uid };
}

function entry(day: Date, feeling = 2): FakeEntry {
  return { kind: 'entry', feeling, createdDate: day, valueDate: day };
}

/** The box listeners start-up installs. */
function installListeners() {
  w.userData.watch(() => void sync.send());
  w.diaryEntries.watch(() => void sync.syncWithFirebase());
}

beforeEach(() => {
  w = fakeWorld({ now: () => NOW });
  sync = w.account.firestoreSync;
});

describe('send()', () => {
  it('writes the whole user document in field order with the defaults for absent keys', async () => {
    minimalRecord();
    void sync.send();
    await settle();
    expect(w.db.writes).toHaveLength(1);
    const { path, data } = w.db.writes[0];
    expect(path).toBe('User/u1');
    expect(Object.keys(data)).toEqual([
      'uid',
      'createdOn',
      'modifiedOn',
      'appVersion',
      'language',
      'timezone',
      'currentCountry',
      'selectedCountry',
      'hasAcceptedTerms',
      'hasAcceptedTermsDate',
      'hasAcceptedPrivacyPolicy',
      'hasAcceptedPrivacyPolicyDate',
      'lastSeenPrivacyPolicyVersion',
      'lastSeenTermsAndConditionsVersion',
      'lastSeenConsentVersion',
      'newsVersion',
      'newsShownOn',
      'consentStatisticsCookies',
      'consentMarketingCookies',
      'consentNecessaryCookies',
      'streakCount',
      'streaklastActiveDate',
      'migrateGBtoNO',
      'daily',
      'highalert',
      'diaryalert',
      'realtime',
      'token',
      'notifScheduledTime',
      'betula',
      'poaceae',
      'favLocationsNO',
      'favLocationsAU',
      'searchHistoryNO',
      'searchHistoryau',
    ]);
    const now = Timestamp.fromDate(NOW);
    expect(data).toMatchObject({
      uid: 'u1',
      createdOn: now,
      modifiedOn: now,
      appVersion: '3.1.0',
      language: 'nb',
      timezone: '',
      currentCountry: '',
      selectedCountry: '',
      hasAcceptedTerms: true,
      hasAcceptedTermsDate: now,
      hasAcceptedPrivacyPolicy: true,
      hasAcceptedPrivacyPolicyDate: now,
      lastSeenPrivacyPolicyVersion: 'pp-3',
      lastSeenTermsAndConditionsVersion: 'tc-2',
      lastSeenConsentVersion: 'c-1',
      newsVersion: null,
      newsShownOn: null,
      consentStatisticsCookies: true,
      consentMarketingCookies: true,
      consentNecessaryCookies: true,
      streakCount: 0,
      streaklastActiveDate: null,
      migrateGBtoNO: null,
      daily: true,
      highalert: false,
      diaryalert: true,
      realtime: false,
      token: '',
      notifScheduledTime: '07:00',
      betula: true,
      poaceae: true,
      favLocationsNO: {},
      favLocationsAU: {},
      searchHistoryNO: {},
      searchHistoryau: {},
    });
  });

  it('carries stored values: date-times as timestamps, points as they are, the token under `token`', async () => {
    minimalRecord();
    const created = new Date(2025, 2, 3, 4, 5, 6, 789);
    const oslo = new GeoPoint(59.91, 10.75);
    w.userData.data.set('createdOn', created);
    w.userData.data.set('notification_token', 'tok-1');
    w.userData.data.set('favLocationsAU', { Sydney: new GeoPoint(-33.87, 151.21) });
    w.userData.data.set('searchHistoryau', { Perth: new GeoPoint(-31.95, 115.86) });
    w.userData.data.set('favLocationsNO', { Oslo: oslo });
    w.userData.data.set('betula', false);
    w.userData.data.set('poaceae', null);
    w.userData.data.set('newsVersion', null);
    void sync.send();
    await settle();
    const data = w.db.writes[0].data;
    expect(data.createdOn).toEqual(Timestamp.fromDate(created));
    expect(data.modifiedOn).toEqual(Timestamp.fromDate(NOW));
    expect(data.token).toBe('tok-1');
    expect(data.favLocationsNO).toEqual({ Oslo: oslo });
    expect(data.favLocationsAU).toEqual({ Sydney: new GeoPoint(-33.87, 151.21) });
    expect(data.searchHistoryau).toEqual({ Perth: new GeoPoint(-31.95, 115.86) });
    // a species stored with no value uploads null rather than the default
    expect([data.betula, data.poaceae]).toEqual([false, null]);
  });

  it.each([
    ['appVersion absent', (b: Map<string, unknown>) => b.delete('appVersion')],
    ['modifiedOn absent', (b: Map<string, unknown>) => b.delete('modifiedOn')],
    ['uid absent', (b: Map<string, unknown>) => b.delete('uid')],
    ['language stored with no value', (b: Map<string, unknown>) => b.set('language', null)],
    ['timezone stored with no value', (b: Map<string, unknown>) => b.set('timezone', null)],
    [
      'hasAcceptedTermsDate stored with no value',
      (b: Map<string, unknown>) => b.set('hasAcceptedTermsDate', null),
    ],
  ])('uploads nothing with %s', async (_name, change) => {
    minimalRecord();
    change(w.userData.data);
    void sync.send();
    await settle();
    expect(w.db.writes).toEqual([]);
  });

  it('skips with a warning when nobody is signed in', async () => {
    minimalRecord();
    w.auth.currentUser = null;
    void sync.send();
    await settle();
    expect(w.db.writes).toEqual([]);
    expect(w.log.has('warning', 'User is not logged in. Exiting send() method.')).toBe(true);
  });

  it('never writes into the signed-in account when the local record belongs to another user', async () => {
    minimalRecord('anonA');
    w.auth.currentUser = { uid: 'accountX' };
    void sync.send();
    await settle();
    expect(w.db.writes).toEqual([]);
    expect(w.log.lines.some((l) => l.level === 'warning')).toBe(true);
  });

  it('hands a refused write to the global handler and keeps going', async () => {
    minimalRecord();
    w.db.set = () => Promise.reject(new Error('permission-denied'));
    void sync.send();
    await settle();
    expect(w.unhandled).toHaveLength(1);
  });

  it('uploads once per box write, each from the box as it is then; the last one stays', async () => {
    minimalRecord();
    installListeners();
    for (let i = 1; i <= 8; i++) void w.userData.put('streakCount', i);
    await w.userData.put('language', 'en');
    await settle();
    expect(w.db.writes.length).toBe(9);
    expect(w.db.docs.get('User/u1')).toMatchObject({ streakCount: 8, language: 'en' });
  });
});

describe('the sync switch', () => {
  it('off: box changes upload nothing; on again: nothing until the next change', async () => {
    minimalRecord();
    installListeners();
    w.selectedDate.data.set('lastmodifieddate', '2026-05-15');
    sync.setSyncEnabled(false);
    await w.userData.put('daily', false);
    await w.diaryEntries.put('2026-05-15', entry(NOW));
    await settle();
    sync.setSyncEnabled(true);
    await settle();
    expect(w.db.writes).toEqual([]);

    await w.userData.put('highalert', true);
    await settle();
    expect(w.db.writes.map((x) => x.path)).toEqual(['User/u1']);
    expect(w.db.docs.get('User/u1')).toMatchObject({ daily: false, highalert: true });
  });

  it('uploadLocalData switches it on and sends the record and every diary day', async () => {
    minimalRecord();
    sync.setSyncEnabled(false);
    w.diaryEntries.data.set('2026-05-14', entry(new Date(2026, 4, 14, 8)));
    w.diaryEntries.data.set('2026-05-15', entry(new Date(2026, 4, 15, 8)));
    await sync.uploadLocalData();
    expect(sync.syncEnabled).toBe(true);
    expect([...w.db.docs.keys()].sort()).toEqual([
      'User/u1',
      'User/u1/DiaryEntries/2026-05-14',
      'User/u1/DiaryEntries/2026-05-15',
    ]);
  });
});

describe('diary day upload', () => {
  it('merges the day into the cloud copy: created when missing, its fields replaced, the others kept', async () => {
    minimalRecord();
    installListeners();
    const day = new Date(2026, 4, 15, 8, 0, 0);
    w.selectedDate.data.set('lastmodifieddate', '2026-05-15');
    await w.diaryEntries.put('2026-05-15', entry(day, 2));
    await settle();
    w.db.docs.set('User/u1/DiaryEntries/2026-05-15', {
      ...w.db.docs.get('User/u1/DiaryEntries/2026-05-15'),
      note: 'x',
    });
    await w.diaryEntries.put('2026-05-15', entry(day, 4));
    await settle();
    expect(w.db.writes.map((x) => x.op)).toEqual(['merge', 'merge']);
    expect(w.db.docs.get('User/u1/DiaryEntries/2026-05-15')).toMatchObject({ feeling: 4, note: 'x' });
  });

  it('hands the write to the queue in the same turn, with no read first, also while reads fail', async () => {
    minimalRecord();
    w.diaryEntries.data.set('2026-05-15', entry(new Date(2026, 4, 15, 8)));
    const reads: string[] = [];
    w.db.get = (p) => (
      reads.push(p),
      Promise.reject(Object.assign(new Error('offline'), { code: 'unavailable' }))
    );
    const upload = sync.syncDateWithFirebase('2026-05-15');
    expect(w.db.writes.map((x) => [x.op, x.path])).toEqual([['merge', 'User/u1/DiaryEntries/2026-05-15']]);
    await upload;
    expect(reads).toEqual([]);
    expect(w.log.lines.filter((l) => l.level === 'error')).toEqual([]);
  });

  it.each([
    ['no entry under the key', () => {}, undefined],
    ['no uid', () => w.userData.data.delete('uid'), undefined],
    [
      'nobody signed in',
      () => (w.auth.currentUser = null),
      'User is not logged in. Exiting syncDateWithFirebase() method.',
    ],
    ['another user signed in', () => (w.auth.currentUser = { uid: 'someoneElse' }), undefined],
  ])('stops with %s', async (name, change, warning) => {
    minimalRecord();
    if (name !== 'no entry under the key') w.diaryEntries.data.set('2026-05-15', entry(NOW));
    change();
    await sync.syncDateWithFirebase('2026-05-15');
    expect(w.db.writes).toEqual([]);
    if (warning) expect(w.log.has('warning', warning)).toBe(true);
  });

  it('logs a refused write as "Error adding entry"', async () => {
    minimalRecord();
    w.diaryEntries.data.set('2026-05-15', entry(NOW));
    w.db.merge = () => Promise.reject(new Error('boom'));
    await sync.syncDateWithFirebase('2026-05-15');
    expect(w.log.has('error', 'Error adding entry')).toBe(true);
  });

  it('syncWithFirebase sends the day named by lastmodifieddate, whatever was written', async () => {
    minimalRecord();
    w.diaryEntries.data.set('2026-05-10', entry(new Date(2026, 4, 10, 8)));
    w.diaryEntries.data.set('2026-05-15', entry(new Date(2026, 4, 15, 8)));
    w.selectedDate.data.set('lastmodifieddate', '2026-05-10');
    void sync.syncWithFirebase();
    await settle();
    expect(w.db.writes.map((x) => x.path)).toEqual(['User/u1/DiaryEntries/2026-05-10']);
  });
});

describe('downloadSettingsData()', () => {
  it('copies every field but appVersion and modifiedOn, with timestamps as local date-times', async () => {
    minimalRecord();
    const localModified = w.userData.get('modifiedOn');
    w.db.docs.set('User/u1', {
      uid: 'u1',
      appVersion: '9.9.9',
      modifiedOn: Timestamp.fromDate(new Date(2030, 0, 1)),
      createdOn: new Timestamp(1_700_000_000, 123_456_789),
      selectedCountry: 'AU',
      daily: false,
      streakCount: 4,
      favLocationsAU: { Sydney: new GeoPoint(-33.87, 151.21) },
      newsVersion: null,
    });
    await sync.downloadSettingsData();
    const box = w.userData.data;
    expect(box.get('appVersion')).toBe('3.1.0');
    expect(box.get('modifiedOn')).toBe(localModified);
    expect(box.get('createdOn')).toEqual(new Date(1_700_000_000_123));
    expect(box.get('daily')).toBe(false);
    expect(box.get('streakCount')).toBe(4);
    expect(box.get('favLocationsAU')).toEqual({ Sydney: new GeoPoint(-33.87, 151.21) });
    expect(box.has('newsVersion') && box.get('newsVersion') === null).toBe(true);
    expect(await w.prefs.getString('selectedRegion')).toBe('AU');
  });

  it('stops quietly when the cloud has no document, and logs a failed read', async () => {
    minimalRecord();
    await sync.downloadSettingsData();
    expect(w.userData.data.size).toBe(3);
    w.db.online = false;
    await sync.downloadSettingsData();
    expect(w.log.has('error', 'Error downloading settings data')).toBe(true);
  });
});
