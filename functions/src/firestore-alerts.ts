import {
  FieldValue,
  GeoPoint as AdminGeoPoint,
  Timestamp as AdminTimestamp,
  type Firestore,
} from 'firebase-admin/firestore';
import { GeoPoint, Timestamp, type AlertMessage, type DocData, type DocValue } from '@telvora/contracts';
import type { AlertStore } from './alert-sender.js';
import { alertsSentCollection } from './erase-user.js';

/** How long the record of a send is kept: the field a TTL policy on the collection reads. */
export const alertsSentKeepDays = 8;

/** A value the Admin SDK read, as the rules' document value (references as their paths). */
export function fromAdmin(v: unknown): DocValue {
  if (v instanceof AdminTimestamp) return new Timestamp(v.seconds, v.nanoseconds);
  if (v instanceof AdminGeoPoint) return new GeoPoint(v.latitude, v.longitude);
  if (Array.isArray(v)) return v.map(fromAdmin);
  if (v !== null && typeof v === 'object') {
    if ('path' in v && 'firestore' in v && typeof v.path === 'string') return v.path;
    if (v instanceof Uint8Array) return null;
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, fromAdmin(x)]));
  }
  return v as DocValue;
}

const sentId = (m: Pick<AlertMessage, 'uid' | 'kind' | 'localDate'>) => `${m.uid}_${m.kind}_${m.localDate}`;

/** The sender's store on Cloud Firestore through the Admin SDK (past the security rules). */
export function firestoreAlertStore(db: Firestore): AlertStore {
  const read = async (path: string): Promise<DocData> => {
    const snap = await db.doc(path).get();
    return snap.exists ? (fromAdmin(snap.data()) as DocData) : {};
  };
  const sent = (m: AlertMessage) => db.collection(alertsSentCollection).doc(sentId(m));
  return {
    configuration: async () => {
      const [conf, regions, species] = await Promise.all([
        read('configuration/Conf'),
        read('configuration/Regions'),
        read('configuration/Species'),
      ]);
      return { conf, regions, species };
    },
    users: async () =>
      (await db.collection('User').where('token', '>', '').get()).docs.map((d) => ({
        uid: d.id,
        data: fromAdmin(d.data()) as DocData,
      })),
    diaryDays: async (asks) => {
      if (asks.length === 0) return new Set();
      const snaps = await db.getAll(...asks.map((a) => db.doc(`User/${a.uid}/DiaryEntries/${a.localDate}`)));
      return new Set(snaps.filter((s) => s.exists).map((s) => `${s.ref.parent.parent!.id}/${s.id}`));
    },
    claim: async (m, at) => {
      try {
        // create fails when the document exists: two runs cannot both claim one message
        await sent(m).create({
          uid: m.uid,
          kind: m.kind,
          localDate: m.localDate,
          messageId: '',
          claimedAt: AdminTimestamp.fromDate(at),
          expireAt: AdminTimestamp.fromMillis(at.getTime() + alertsSentKeepDays * 86_400_000),
        });
        return true;
      } catch (error) {
        if ((error as { code?: unknown }).code === 6) return false; // ALREADY_EXISTS
        throw error;
      }
    },
    confirm: async (m, messageId) => {
      await sent(m).update({ messageId, sentAt: FieldValue.serverTimestamp() });
    },
    release: async (m) => {
      await sent(m).delete();
    },
    dropToken: async (uid, token) => {
      const ref = db.doc(`User/${uid}`);
      await db.runTransaction(async (tx) => {
        const snap = await tx.get(ref);
        // the app may have stored a new token meanwhile; that one stays
        if (snap.exists && snap.get('token') === token) tx.update(ref, { token: FieldValue.delete() });
      });
    },
  };
}
