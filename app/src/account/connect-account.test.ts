import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Conf } from '@/config/conf';
import { DiaryEntry } from '@/diary/diary-entry';
import { diaryEntryAdapter } from '@/diary/diary-entry-record';
import { setLogSink } from '@/diagnostics/log';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { BoxNames, BoxStore, type Box } from '@/storage/box-store';
import { accountConfigFrom, connectAccount, type Account } from './connect-account';
import { settle } from './test-fakes';
import { ensureAnonymousUser } from './user-registration-manager';

// the account services on the real box store and the memory adapters, wired as start-up does
let p: MemoryPlatform;
let boxes: { userData: Box; diaryEntries: Box; selectedDate: Box; speciesSelection: Box };
let account: Account;
let logUserIds: string[];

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
  const conf = new Conf({
    configData: { currentPrivacyPolicyVersion: 'pp', currentTermsAndConditionsVersion: 'tc' },
    alertSpecies: ['betula'],
    regionsWithMapsList: ['NO'],
  });
  logUserIds = [];
  account = connectAccount({
    platform: p,
    boxes,
    conf: () => accountConfigFrom(conf),
    setLogUserId: (uid) => logUserIds.push(uid),
  });
  boxes.userData.watch(() => void account.firestoreSync.send());
  boxes.diaryEntries.watch(() => void account.firestoreSync.syncWithFirebase());
});
afterEach(() => setLogSink(null));

describe('account services on the box store', () => {
  it('a fresh start creates the user, uploads its record and gives the id to the log sink', async () => {
    await ensureAnonymousUser(boxes.userData, account.userRegistration);
    await settle();
    const uid = boxes.userData.get('uid') as string;
    expect(p.cloudDatabase.docs.get(`User/${uid}`)).toMatchObject({
      uid,
      lastSeenPrivacyPolicyVersion: 'pp',
      lastSeenConsentVersion: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/),
      betula: true,
      favLocationsNO: {},
    });
    expect(logUserIds).toEqual([uid]);
  });

  it('a stored diary entry reaches the cloud in its map form and reloads as an entry', async () => {
    await ensureAnonymousUser(boxes.userData, account.userRegistration);
    const uid = boxes.userData.get('uid') as string;
    const at = new Date(2024, 4, 17, 9, 15, 0);
    const entry = new DiaryEntry({
      feeling: 2,
      location: '',
      latitude: 59.9139,
      longitude: 10.7522,
      createdDate: at,
      updatedDate: at,
      pollenInfo: { betula: 'ff0000' },
      valueDate: at,
    });
    void boxes.diaryEntries.put('2024-05-17', entry);
    void boxes.selectedDate.put('lastmodifieddate', '2024-05-17');
    await settle();
    expect(p.cloudDatabase.docs.get(`User/${uid}/DiaryEntries/2024-05-17`)).toEqual({
      feeling: 2,
      location: '',
      latitude: 59.9139,
      longitude: 10.7522,
      createdDate: '2024-05-17T09:15:00.000',
      updatedDate: '2024-05-17T09:15:00.000',
      pollenInfo: { betula: 'ff0000' },
      valueDate: '2024-05-17T09:15:00.000',
    });
    await boxes.diaryEntries.clear();
    expect(await account.firestoreSync.reloadAllEntries()).toBe(true);
    expect(boxes.diaryEntries.get('2024-05-17')).toEqual(entry);
  });
});
