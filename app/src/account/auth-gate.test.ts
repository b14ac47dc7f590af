import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { Conf } from '@/config/conf';
import { setLogSink } from '@/diagnostics/log';
import { DiaryEntry } from '@/diary/diary-entry';
import { diaryEntryAdapter } from '@/diary/diary-entry-record';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import type { MemoryAnalytics } from '@/platform/memory/memory-analytics';
import { BoxNames, BoxStore, type Box } from '@/storage/box-store';
import { AuthGateController, migrationEvents } from './auth-gate';
import { accountConfigFrom, connectAccount, type Account } from './connect-account';
import { settle } from './test-fakes';
import { ensureAnonymousUser } from './user-registration-manager';
import { UserNotifier } from './user-notifier';
import { UserService } from './user-service';

// the gate on the real account services over the memory platform
let p: MemoryPlatform;
let boxes: { userData: Box; diaryEntries: Box; selectedDate: Box; speciesSelection: Box };
let account: Account;
let gate: AuthGateController;
let restarts: number;
let syncSwitch: boolean[];
let diary: { refreshData: Mock<() => Promise<boolean>>; refreshLocalData: Mock<() => void> };
const analytics = () => p.analytics as MemoryAnalytics;

const day = new Date(2026, 4, 14, 9, 0, 0);
const entry = (feeling: number) =>
  new DiaryEntry({
    feeling,
    location: '',
    latitude: 59.9,
    longitude: 10.7,
    createdDate: day,
    updatedDate: day,
    pollenInfo: {},
    valueDate: day,
  });

beforeEach(async () => {
  setLogSink(() => {});
  p = createMemoryPlatform();
  const store = new BoxStore(p.boxBackend, [diaryEntryAdapter]);
  boxes = {
    userData: await store.openBox(BoxNames.userData),
    diaryEntries: await store.openBox(BoxNames.diaryEntries),
    selectedDate: await store.openBox(BoxNames.selectedDate),
    speciesSelection: await store.openBox(BoxNames.speciesSelection),
  };
  const conf = new Conf({ configData: { currentPrivacyPolicyVersion: 'pp' }, regionsWithMapsList: ['NO'] });
  account = connectAccount({ platform: p, boxes, conf: () => accountConfigFrom(conf) });
  boxes.userData.watch(() => void account.firestoreSync.send());
  boxes.diaryEntries.watch(() => void account.firestoreSync.syncWithFirebase());
  await ensureAnonymousUser(boxes.userData, account.userRegistration);
  restarts = 0;
  syncSwitch = [];
  diary = { refreshData: vi.fn(async () => true), refreshLocalData: vi.fn() };
  const setSync = account.firestoreSync.setSyncEnabled.bind(account.firestoreSync);
  gate = new AuthGateController({
    onAuthStateChanged: (l) => p.auth.onAuthStateChanged(l),
    userNotifier: new UserNotifier((step) => step()),
    createUserService: () => UserService.create(account),
    setSyncEnabled: (on) => (syncSwitch.push(on), setSync(on)),
    diary: () => diary,
    restartApp: () => restarts++,
    logEvent: (name) => void p.analytics.logEvent(name),
    logError: () => {},
  });
  gate.start();
  await settle();
});
afterEach(() => {
  gate.dispose();
  setLogSink(null);
});

/** Signs in to a new account; its uid is "user1". */
async function logInAs(email: string, options = {}) {
  p.auth.addAccount(email, 'secret1', { uid: 'user1', ...options });
  await p.auth.signInWithEmailAndPassword(email, 'secret1');
  await settle();
}

describe('the login gate', () => {
  it('does nothing for an anonymous user or the account already stored', async () => {
    const anon = boxes.userData.get('uid');
    await p.auth.signInAnonymously();
    const account = p.auth.addAccount('kari@example.com', 'secret1');
    await boxes.userData.put('uid', account.uid);
    await p.auth.signInWithEmailAndPassword('kari@example.com', 'secret1');
    await gate.settled();
    expect(anon).toBeTruthy();
    expect([restarts, syncSwitch, diary.refreshData.mock.calls.length]).toEqual([0, [], 0]);
  });

  it('ignores an account whose address is not verified (it is signed out again at once)', async () => {
    await logInAs('new@example.com', { emailVerified: false });
    await gate.settled();
    expect(restarts).toBe(0);
    expect(boxes.userData.get('uid')).toMatch(/^anon/);
  });

  it('without local data downloads the account, switches sync back on and restarts', async () => {
    p.cloudDatabase.docs.set('User/user1', { uid: 'user1', language: 'nb', selectedCountry: 'SE' });
    await logInAs('kari@example.com');
    await gate.settled();
    expect(gate.askingMigration).toBe(false);
    expect(boxes.userData.get('uid')).toBe('user1');
    expect(boxes.userData.get('language')).toBe('nb');
    expect(diary.refreshData).toHaveBeenCalledTimes(1);
    expect(syncSwitch).toEqual([false, true]);
    expect(restarts).toBe(1);
  });

  it('asks with local data; "Yes" puts the anonymous diary into the account and logs the other event', async () => {
    await boxes.diaryEntries.put('2026-05-14', entry(3));
    await settle();
    await logInAs('kari@example.com');
    expect(gate.askingMigration).toBe(true);
    // nothing goes to either account while the question is open
    await boxes.diaryEntries.put('2026-05-14', entry(4));
    await settle();
    expect(p.cloudDatabase.docs.has('User/user1/DiaryEntries/2026-05-14')).toBe(false);

    gate.answerMigration(true);
    await gate.settled();
    expect(p.cloudDatabase.docs.get('User/user1/DiaryEntries/2026-05-14')).toMatchObject({ feeling: 4 });
    expect(p.cloudDatabase.docs.get('User/user1')).toMatchObject({ uid: 'user1' });
    expect(analytics().events.map((e) => e.name)).toEqual([migrationEvents.yes]);
    expect(migrationEvents.yes).toBe('Migration_no_btn');
    expect([syncSwitch, restarts]).toEqual([[false, true], 1]);
  });

  it('"No" discards the local data but keeps the accepted terms, and logs the other event', async () => {
    await boxes.diaryEntries.put('2026-05-14', entry(3));
    await boxes.userData.put('hasAcceptedTerms', true);
    await boxes.userData.put('lastSeenTermsAndConditionsVersion', 'tc');
    await settle();
    await logInAs('kari@example.com');
    gate.answerMigration(false);
    await gate.settled();
    expect(boxes.diaryEntries.keys()).toEqual([]);
    expect(boxes.userData.get('hasAcceptedTerms')).toBe(true);
    expect(boxes.userData.get('lastSeenTermsAndConditionsVersion')).toBe('tc');
    expect(p.cloudDatabase.docs.has('User/user1/DiaryEntries/2026-05-14')).toBe(false);
    expect(analytics().events.map((e) => e.name)).toEqual(['Migration_yes_btn']);
    expect(restarts).toBe(1);
  });

  it('a sign-out makes a new anonymous user at once and redraws the diary', async () => {
    const before = boxes.userData.get('uid');
    await p.auth.signOut();
    await gate.settled();
    await settle();
    const after = boxes.userData.get('uid');
    expect(after).toMatch(/^anon/);
    expect(after).not.toBe(before);
    expect(p.auth.currentUser?.uid).toBe(after);
    expect(diary.refreshLocalData).toHaveBeenCalledTimes(1);
  });
});

describe('the login gate when a step fails', () => {
  it('still switches sync on and restarts, and keeps the local diary', async () => {
    await boxes.diaryEntries.put('2026-05-14', entry(3));
    await settle();
    await logInAs('kari@example.com');
    p.cloudDatabase.fail = (op) => (op === 'get' || op === 'query' ? new Error('offline') : null);
    const download = vi
      .spyOn(account.firestoreSync, 'downloadSettingsData')
      .mockRejectedValue(new Error('offline'));
    gate.answerMigration(true);
    await gate.settled();
    expect(download).toHaveBeenCalled();
    expect(syncSwitch).toEqual([false, true]);
    expect(restarts).toBe(1);
    expect(boxes.diaryEntries.keys()).toEqual(['2026-05-14']);
  });
});
