import { beforeEach, describe, expect, it } from 'vitest';
import { fakeWorld, settle, type FakeWorld } from './test-fakes';
import { UserService } from './user-service';

const NOW = new Date(2026, 4, 15, 10, 22, 33, 123);
let w: FakeWorld;

beforeEach(() => {
  w = fakeWorld({ now: () => NOW });
});

describe('UserRegistrationManager', () => {
  it('concurrent first callers share one instance and one check: one anonymous user', async () => {
    const [a, b] = await Promise.all([w.account.userRegistration(), w.account.userRegistration()]);
    expect(a).toBe(b);
    await Promise.all([a.checkAndCreateUser(), b.checkAndCreateUser(), a.checkAndCreateUser()]);
    expect(w.auth.signIns).toBe(1);
    expect(w.userData.get('uid')).toBe('anon1');
  });

  it('writes the new record in order and hands the id to the cloud log sink', async () => {
    await w.prefs.setString('selectedRegion', 'NO');
    const order: string[] = [];
    const put = w.userData.put.bind(w.userData);
    w.userData.put = (k, v) => (order.push(k), put(k, v));
    await (await w.account.userRegistration()).checkAndCreateUser();
    expect(order).toEqual([
      'uid',
      'createdOn',
      'modifiedOn',
      'appVersion',
      'timezone',
      'selectedCountry',
      'hasAcceptedTermsDate',
      'hasAcceptedPrivacyPolicy',
      'hasAcceptedPrivacyPolicyDate',
      'lastSeenPrivacyPolicyVersion',
      'lastSeenTermsAndConditionsVersion',
      'lastSeenConsentVersion',
    ]);
    expect(Object.fromEntries(w.userData.data)).toEqual({
      uid: 'anon1',
      createdOn: NOW,
      modifiedOn: NOW,
      appVersion: '3.1.0',
      timezone: 'Europe/Oslo',
      selectedCountry: 'NO',
      hasAcceptedTermsDate: NOW,
      hasAcceptedPrivacyPolicy: true,
      hasAcceptedPrivacyPolicyDate: NOW,
      lastSeenPrivacyPolicyVersion: 'pp-3',
      lastSeenTermsAndConditionsVersion: 'tc-2',
      lastSeenConsentVersion: '2026-05-15 10:22:33.123',
    });
    expect(w.logUserIds).toEqual(['anon1']);
    expect(w.log.has('info', 'New user created with UID anon1')).toBe(true);
  });

  it('a fresh install uploads the record as soon as it is written', async () => {
    w.userData.watch(() => void w.account.firestoreSync.send());
    await (await w.account.userRegistration()).checkAndCreateUser();
    await settle();
    expect(w.db.docs.get('User/anon1')).toMatchObject({
      uid: 'anon1',
      appVersion: '3.1.0',
      selectedCountry: '',
      lastSeenConsentVersion: '2026-05-15 10:22:33.123',
      daily: true,
    });
  });

  it('an existing user keeps its id, gets the current version and an empty favourites map', async () => {
    w.userData.data.set('uid', 'old');
    w.userData.data.set('appVersion', '2.0.0');
    w.userData.data.set('selectedCountry', 'AU');
    w.userData.data.set('language', 'en');
    await (await w.account.userRegistration()).checkAndCreateUser();
    expect(w.auth.signIns).toBe(0);
    expect(w.userData.get('appVersion')).toBe('3.1.0');
    expect(w.userData.get('favLocationsAU')).toEqual({});
    expect(w.logUserIds).toEqual(['old']);
    expect(w.log.has('info', 'Existing user with UID old')).toBe(true);
    expect(w.log.has('info', 'User data found for old, Favourite Locations: {}, Language: en')).toBe(true);
  });

  it('a failed sign-in logs fatal, writes nothing, and the next call tries again', async () => {
    const m = await w.account.userRegistration();
    w.auth.fail = true;
    await m.checkAndCreateUser();
    expect(w.userData.data.size).toBe(0);
    expect(w.log.has('fatal', 'User creation/check failed: ')).toBe(true);
    w.auth.fail = false;
    await m.checkAndCreateUser();
    expect(w.userData.get('uid')).toBe('anon1');
  });

  it('keeps "" for version and time zone the platform cannot give, with warnings', async () => {
    w = fakeWorld({
      appVersion: () => Promise.reject(new Error('no package')),
      timeZone: async () => null,
    });
    const m = await w.account.userRegistration();
    expect([m.appVersion, m.timezone]).toEqual(['', '']);
    expect(w.log.has('warning', 'Error fetching app version: ')).toBe(true);
  });
});

describe('UserService', () => {
  it('logout makes a new anonymous user that keeps the old createdOn', async () => {
    const first = new Date(2020, 0, 2);
    w.userData.data.set('uid', 'anonOld');
    w.userData.data.set('createdOn', first);
    const service = await UserService.create(w.account);
    await service.logout();
    expect(w.userData.get('uid')).toBe('anon1');
    expect(w.userData.get('createdOn')).toBe(first);
    expect(w.userData.get('modifiedOn')).toBe(NOW);
  });

  it('clearLocalData keeps exactly the identity and acceptance keys and empties the diary boxes', async () => {
    const keep = {
      uid: 'u',
      appVersion: '3',
      modifiedOn: NOW,
      hasAcceptedTerms: true,
      hasAcceptedTermsDate: NOW,
      hasAcceptedPrivacyPolicy: true,
      hasAcceptedPrivacyPolicyDate: NOW,
      lastSeenPrivacyPolicyVersion: 'pp',
      lastSeenTermsAndConditionsVersion: 'tc',
      lastSeenConsentVersion: 'c',
      lastSeenHealthDataConsentKey: { v: 1 },
    };
    const drop = {
      createdOn: NOW,
      language: 'en',
      selectedCountry: 'NO',
      timezone: 'Europe/Oslo',
      favLocationsNO: { a: 1 },
      searchHistoryNO: {},
      streakCount: 3,
      daily: false,
      betula: false,
      notification_token: 't',
      token: 't',
    };
    for (const [k, v] of Object.entries({ ...keep, ...drop })) w.userData.data.set(k, v);
    w.diaryEntries.data.set('2026-05-15', 'e');
    w.selectedDate.data.set('lastmodifieddate', '2026-05-15');
    w.speciesSelection.data.set('NO', {});
    await (await UserService.create(w.account)).clearLocalData();
    expect(w.userData.keys()).toEqual(Object.keys(keep).sort());
    expect([w.diaryEntries.keys(), w.selectedDate.keys(), w.speciesSelection.keys()]).toEqual([[], [], []]);
  });

  it.each([
    ['an empty install', {}, false, false],
    ['only empty favourite maps', { favLocationsNO: {}, favLocationsAU: {} }, false, false],
    ['a favourite', { favLocationsNO: {}, favLocationsAU: { Perth: 1 } }, false, true],
    ['a search history only', { searchHistoryNO: { Oslo: 1 } }, false, false],
    ['a diary day', {}, true, true],
  ])('hasLocalData with %s', async (_name, box, diaryDay, expected) => {
    for (const [k, v] of Object.entries(box)) w.userData.data.set(k, v);
    if (diaryDay) w.diaryEntries.data.set('2026-05-15', 'e');
    expect((await UserService.create(w.account)).hasLocalData()).toBe(expected);
  });

  it('isUserChanged compares with the stored uid, also when none is stored', async () => {
    const s = await UserService.create(w.account);
    expect(s.isUserChanged('x')).toBe(true);
    await s.updateCurrentUid('x');
    expect([s.isUserChanged('x'), s.isUserChanged('y')]).toEqual([false, true]);
  });
});
