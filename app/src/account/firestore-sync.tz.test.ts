import { beforeEach, describe, expect, it } from 'vitest';
import { formatDate, parseDateId } from './cloud-values';
import type { FirestoreSync } from './firestore-sync';
import { fakeWorld, type FakeWorld } from './test-fakes';

// runs in Europe/Oslo and in America/Los_Angeles
let w: FakeWorld;
let sync: FirestoreSync;
const data = { feeling: 3, createdDate: '2024-05-17T08:00:00.000', valueDate: null };

beforeEach(() => {
  w = fakeWorld();
  sync = w.account.firestoreSync;
  w.userData.data.set('uid', 'u1');
  w.auth.currentUser = { uid: 'u1' };
});

describe('reloadAllEntries()', () => {
  it('stores a day under the date of its document id in every time zone', async () => {
    w.db.docs.set('User/u1/DiaryEntries/2024-05-17', data);
    w.db.docs.set('User/u1/DiaryEntries/2024-01-01', data);
    w.db.docs.set('User/u1/DiaryEntries/2024-12-31T23:30:00', data);
    expect(await sync.reloadAllEntries()).toBe(true);
    expect(w.diaryEntries.keys()).toEqual(['2024-01-01', '2024-05-17', '2024-12-31']);
  });

  it('replaces days the cloud has and keeps the others', async () => {
    w.diaryEntries.data.set('2024-05-17', 'old');
    w.diaryEntries.data.set('2024-05-16', 'local only');
    w.db.docs.set('User/u1/DiaryEntries/2024-05-17', data);
    await sync.reloadAllEntries();
    expect(w.diaryEntries.get('2024-05-16')).toBe('local only');
    expect(w.diaryEntries.get('2024-05-17')).toMatchObject({ kind: 'entry', feeling: 3 });
  });

  it('ends at the first bad document, keeping what was stored before', async () => {
    w.db.docs.set('User/u1/DiaryEntries/2024-05-01', data);
    w.db.docs.set('User/u1/DiaryEntries/not-a-date', data);
    w.db.docs.set('User/u1/DiaryEntries/2024-05-03', data);
    expect(await sync.reloadAllEntries()).toBe(false);
    expect(w.diaryEntries.keys()).toEqual(['2024-05-01']);
    expect(w.log.has('error', 'Error reloading all DiaryEntries')).toBe(true);
  });
});

describe('date keys', () => {
  it.each(['2024-05-17', '2024-02-29', '1999-12-31', '2024-03-31T02:30:00'])(
    '%s keeps its calendar date',
    (id) => {
      expect(formatDate(parseDateId(id))).toBe(id.slice(0, 10));
    },
  );

  it('reads an id with a zone as that instant, then takes the local date', () => {
    const d = parseDateId('2024-05-17T12:00:00Z');
    expect(d.getTime()).toBe(Date.UTC(2024, 4, 17, 12));
    expect(formatDate(d)).toBe('2024-05-17');
  });

  it.each(['2024-02-30', '2024-13-01', '17.05.2024', ''])('refuses %j', (id) => {
    expect(() => parseDateId(id)).toThrow(RangeError);
  });

  it('formatDate takes the local calendar date of a date-time', () => {
    expect(formatDate(new Date(2024, 4, 17, 23, 59, 59))).toBe('2024-05-17');
    expect(formatDate(new Date(2024, 4, 17, 0, 0, 0))).toBe('2024-05-17');
  });
});
