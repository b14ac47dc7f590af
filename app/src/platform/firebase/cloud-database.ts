import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  FieldPath,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  setDoc,
  updateDoc,
  type DocumentData,
  type DocumentSnapshot,
  type Firestore,
} from 'firebase/firestore';
import type { DocData } from '@telvora/contracts';
import { CloudDatabaseError, type CloudDatabase, type DocSnapshot } from '../cloud-database';
import { fromFs, toFs } from './values';

async function wrap<T>(p: Promise<T>): Promise<T> {
  try {
    return await p;
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    throw new CloudDatabaseError(typeof code === 'string' ? code : 'unknown', String(error));
  }
}

const fsData = (data: DocData) => toFs(data) as DocumentData;
/** Field names are taken literally, as the local cloud takes them: "a.b" is one field. */
const literalFields = (data: DocData) => Object.keys(data).map((field) => new FieldPath(field));

/** The document database on Cloud Firestore. */
export function firebaseCloudDatabase(db: Firestore): CloudDatabase {
  const snap = (s: DocumentSnapshot<DocumentData>): DocSnapshot => ({
    id: s.id,
    path: s.ref.path,
    exists: s.exists(),
    data: s.exists() ? (fromFs(s.data()) as DocData) : undefined,
  });
  const get = async (path: string) => snap(await wrap(getDoc(doc(db, path))));

  return {
    get,
    // the SDK sends concurrent reads over one channel, so parallel single reads are its batch
    getDocuments: (paths) => Promise.all(paths.map(get)),
    set: (path, data) => wrap(setDoc(doc(db, path), fsData(data))),
    update: (path, data) => {
      const pairs = Object.entries(data).flatMap(([field, value]) => [new FieldPath(field), toFs(value)]);
      if (pairs.length === 0) return wrap(updateDoc(doc(db, path), {}));
      const [first, value, ...more] = pairs as [FieldPath, unknown, ...unknown[]];
      return wrap(updateDoc(doc(db, path), first, value, ...more));
    },
    // each named field replaced whole, as an update does
    merge: (path, data) => wrap(setDoc(doc(db, path), fsData(data), { mergeFields: literalFields(data) })),
    add: async (path, data) => (await wrap(addDoc(collection(db, path), fsData(data)))).id,
    delete: (path) => wrap(deleteDoc(doc(db, path))),
    queryAll: async (path) => (await wrap(getDocs(collection(db, path)))).docs.map(snap),
    queryNewest: async (path, field) => {
      const q = query(collection(db, path), orderBy(new FieldPath(...field.split('.')), 'desc'), limit(1));
      const first = (await wrap(getDocs(q))).docs[0];
      return first ? snap(first) : null;
    },
  };
}
