import { openDB, type IDBPDatabase } from 'idb';
import type { WireFields } from '@telvora/contracts';

/** A write waiting for the database, as kept across reloads. */
export interface PendingWrite {
  op: 'set' | 'update' | 'merge' | 'delete';
  path: string;
  fields?: WireFields;
  createdAt: number;
}

export interface StoredWrite extends PendingWrite {
  seq: number;
}

/** Durable FIFO of writes the database has not taken yet. */
export interface Outbox {
  /** Everything still waiting, oldest first. */
  load(): Promise<StoredWrite[]>;
  push(write: PendingWrite): Promise<number>;
  remove(seq: number): Promise<void>;
}

const STORE = 'writes';

export class IdbOutbox implements Outbox {
  private db: Promise<IDBPDatabase> | null = null;

  constructor(private readonly dbName = 'telvora-cloud-outbox') {}

  private open(): Promise<IDBPDatabase> {
    this.db ??= openDB(this.dbName, 1, {
      upgrade(db) {
        db.createObjectStore(STORE, { keyPath: 'seq', autoIncrement: true });
      },
    });
    return this.db;
  }

  async load(): Promise<StoredWrite[]> {
    const db = await this.open();
    return (await db.getAll(STORE)) as StoredWrite[];
  }

  async push(write: PendingWrite): Promise<number> {
    const db = await this.open();
    return (await db.add(STORE, { ...write })) as number;
  }

  async remove(seq: number): Promise<void> {
    const db = await this.open();
    await db.delete(STORE, seq);
  }

  async close(): Promise<void> {
    if (this.db) (await this.db).close();
    this.db = null;
  }
}

export class MemoryOutbox implements Outbox {
  private seq = 0;
  readonly writes = new Map<number, PendingWrite>();
  async load(): Promise<StoredWrite[]> {
    return [...this.writes.entries()].map(([seq, w]) => ({ ...w, seq }));
  }
  async push(write: PendingWrite): Promise<number> {
    this.writes.set(++this.seq, write);
    return this.seq;
  }
  async remove(seq: number): Promise<void> {
    this.writes.delete(seq);
  }
}
