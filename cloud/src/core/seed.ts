import type Database from 'better-sqlite3';
import { encodeFields, type DocData } from '@telvora/contracts';
import { parsePath } from './paths';
import type { DocumentStore } from './store';

/** Writes each seed document that does not exist yet; existing documents are left as they are. */
export function seed(
  db: Database.Database,
  store: DocumentStore,
  docs: { path: string; data: DocData }[],
): number {
  let written = 0;
  db.transaction(() => {
    for (const doc of docs) {
      const { path } = parsePath(doc.path, 'document');
      if (store.insertIfMissing(path, encodeFields(doc.data))) written++;
    }
  })();
  return written;
}
