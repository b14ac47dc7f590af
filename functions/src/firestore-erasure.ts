import type { Firestore } from 'firebase-admin/firestore';
import type { ErasureStore } from './erase-user.js';

/** The erasure's store on Cloud Firestore through the Admin SDK (past the security rules). */
export function firestoreErasure(db: Firestore): ErasureStore {
  return {
    deleteRecursively: (path) => db.recursiveDelete(db.doc(path)),
    findWhere: async (collection, field, value) =>
      (await db.collection(collection).where(field, '==', value).get()).docs.map((d) => d.ref.path),
    deleteDocuments: async (paths) => {
      const writer = db.bulkWriter();
      for (const p of paths) void writer.delete(db.doc(p));
      await writer.close();
    },
  };
}
