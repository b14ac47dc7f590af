import { describe, expect, it } from 'vitest';
import type { Firestore } from 'firebase-admin/firestore';
import { firestoreEmulatorFound, onFirestoreEmulator } from './firestore-emulator-suite.js';
import { eraseUserData, type ErasureStore } from './erase-user.js';
import { firestoreErasure } from './firestore-erasure.js';

/** A store of paths: a recursive delete takes the document and everything below it. */
function fakeStore(paths: string[], answers: Record<string, string>) {
  const docs = new Set(paths);
  const store: ErasureStore = {
    deleteRecursively: async (p) => {
      for (const d of [...docs]) if (d === p || d.startsWith(`${p}/`)) docs.delete(d);
    },
    findWhere: async (collection, field, value) =>
      field === 'uid' ? [...docs].filter((d) => d.startsWith(`${collection}/`) && answers[d] === value) : [],
    deleteDocuments: async (ps) => ps.forEach((p) => docs.delete(p)),
  };
  return { store, docs };
}

describe('erasing a deleted user\u2019s data', () => {
  it('removes the record, everything below it, the user\u2019s feedback answers and sent alerts, and nothing else', async () => {
    const { store, docs } = fakeStore(
      [
        'User/u1',
        'User/u1/DiaryEntries/2026-05-15',
        'User/u1/HealthDataAcceptanceHistory/a',
        'User/u10',
        'User/u2/DiaryEntries/2026-05-15',
        'FeedbackAnswers/f1',
        'FeedbackAnswers/f2',
        'AlertsSent/u1_daily_2026-05-15',
        'AlertsSent/u2_daily_2026-05-15',
        'configuration/Conf',
      ],
      {
        'FeedbackAnswers/f1': 'u1',
        'FeedbackAnswers/f2': 'u2',
        'AlertsSent/u1_daily_2026-05-15': 'u1',
        'AlertsSent/u2_daily_2026-05-15': 'u2',
      },
    );
    expect(await eraseUserData('u1', store)).toEqual({
      record: 'User/u1',
      feedbackAnswers: 1,
      alertsSent: 1,
    });
    expect([...docs].sort()).toEqual([
      'AlertsSent/u2_daily_2026-05-15',
      'FeedbackAnswers/f2',
      'User/u10',
      'User/u2/DiaryEntries/2026-05-15',
      'configuration/Conf',
    ]);
  });

  it.each(['', '../configuration', 'a/b', 'x'.repeat(129)])('refuses the uid %j', async (uid) => {
    const { store, docs } = fakeStore(['User/u1'], {});
    await expect(eraseUserData(uid, store)).rejects.toThrow(/Refusing/);
    expect(docs.size).toBe(1);
  });
});

const emulatorFound = firestoreEmulatorFound('the erasure on the Firestore emulator');

describe.skipIf(!emulatorFound)('erasing on the Cloud Firestore emulator through the Admin SDK', () => {
  let db: Firestore;
  onFirestoreEmulator('telvora-erasure', (started) => (db = started));

  it('leaves nothing of the user behind', async () => {
    const batch = db.batch();
    batch.set(db.doc('User/u1'), { uid: 'u1', token: 'fcm-1' });
    batch.set(db.doc('User/u1/DiaryEntries/2026-05-15'), { feeling: 2 });
    batch.set(db.doc('User/u1/HealthDataAcceptanceHistory/a'), { accepted: true });
    batch.set(db.doc('User/u2'), { uid: 'u2' });
    batch.set(db.doc('FeedbackAnswers/f1'), { uid: 'u1', answer: 'Fine' });
    batch.set(db.doc('FeedbackAnswers/f2'), { uid: 'u2', answer: 'Good' });
    await batch.commit();
    expect(await eraseUserData('u1', firestoreErasure(db))).toEqual({
      record: 'User/u1',
      feedbackAnswers: 1,
      alertsSent: 0,
    });
    const left = async (path: string) => (await db.collection(path).get()).docs.map((d) => d.id).sort();
    expect(await left('User')).toEqual(['u2']);
    expect(await left('User/u1/DiaryEntries')).toEqual([]);
    expect(await left('User/u1/HealthDataAcceptanceHistory')).toEqual([]);
    expect(await left('FeedbackAnswers')).toEqual(['f2']);
  });
});
