import { openDB, type IDBPDatabase } from 'idb';
import type { BoxBackend, BoxFile } from '../box-store';

const STORE = 'entries';
type Key = [string, string];

/** All boxes in one IndexedDB object store, keyed by [box name, key]. */
export class IdbBoxBackend implements BoxBackend {
  private db: Promise<IDBPDatabase> | null = null;

  constructor(readonly dbName = 'telvora-boxes') {}

  private database(): Promise<IDBPDatabase> {
    this.db ??= openDB(this.dbName, 1, {
      upgrade(db) {
        db.createObjectStore(STORE);
      },
    });
    return this.db;
  }

  async open(name: string): Promise<BoxFile> {
    const db = await this.database();
    // arrays sort after strings, so [name, []] bounds every string key of this box
    const range = IDBKeyRange.bound([name], [name, []]);
    return {
      async load() {
        const tx = db.transaction(STORE, 'readonly');
        const [keys, values] = await Promise.all([tx.store.getAllKeys(range), tx.store.getAll(range)]);
        return keys.map(
          (k, i) => [(k as Key)[1], new Uint8Array(values[i] as ArrayBuffer)] as [string, Uint8Array],
        );
      },
      async put(key, bytes) {
        await db.put(STORE, bytes.slice().buffer, [name, key]);
      },
      async putMany(entries) {
        const tx = db.transaction(STORE, 'readwrite');
        for (const [key, bytes] of entries) void tx.store.put(bytes.slice().buffer, [name, key]);
        await tx.done;
      },
      async delete(key) {
        await db.delete(STORE, [name, key]);
      },
      async clear() {
        await db.delete(STORE, range);
      },
    };
  }

  async close(): Promise<void> {
    if (this.db) (await this.db).close();
    this.db = null;
  }
}
