import type Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import type { DocumentBody, WireFields, WireValue } from '@telvora/contracts';
import { compareValues, fieldAt } from './order';

interface Row {
  path: string;
  id: string;
  fields: string;
  create_time: string;
  update_time: string;
}

export interface QueryOptions {
  orderBy?: string;
  direction?: 'asc' | 'desc';
  limit?: number;
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character id like the ones the production database generates. */
export function generateId(): string {
  const bytes = randomBytes(40);
  let id = '';
  // rejection sampling keeps every character equally likely
  for (const b of bytes) {
    if (b < 248) id += ID_CHARS[b % 62];
    if (id.length === 20) return id;
  }
  return id + generateId().slice(id.length);
}

let lastMicros = 0;
/** Write times in microseconds, strictly increasing within the process so the last write is visible. */
function writeTime(): string {
  const micros = Math.max(Date.now() * 1000, lastMicros + 1);
  lastMicros = micros;
  const iso = new Date(Math.floor(micros / 1000)).toISOString();
  return `${iso.slice(0, 23)}${String(micros % 1000).padStart(3, '0')}Z`;
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

function toBody(row: Row): DocumentBody {
  return {
    path: row.path,
    id: row.id,
    exists: true,
    fields: JSON.parse(row.fields) as WireFields,
    createTime: row.create_time,
    updateTime: row.update_time,
  };
}

export function missingBody(path: string): DocumentBody {
  return { path, id: path.slice(path.lastIndexOf('/') + 1), exists: false };
}

/** The document database over one SQLite table; paths are checked by the caller. */
export class DocumentStore {
  private readonly stmt;

  constructor(private readonly db: Database.Database) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS documents (
        path TEXT PRIMARY KEY,
        parent TEXT NOT NULL,
        id TEXT NOT NULL,
        fields TEXT NOT NULL,
        create_time TEXT NOT NULL,
        update_time TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS documents_parent ON documents (parent, id);
    `);
    this.stmt = {
      get: db.prepare<[string], Row>('SELECT * FROM documents WHERE path = ?'),
      list: db.prepare<[string], Row>('SELECT * FROM documents WHERE parent = ? ORDER BY id'),
      listLimit: db.prepare<[string, number], Row>(
        'SELECT * FROM documents WHERE parent = ? ORDER BY id LIMIT ?',
      ),
      insert: db.prepare(
        'INSERT INTO documents (path, parent, id, fields, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      insertIfMissing: db.prepare(
        'INSERT OR IGNORE INTO documents (path, parent, id, fields, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      replace: db.prepare('UPDATE documents SET fields = ?, update_time = ? WHERE path = ?'),
      remove: db.prepare('DELETE FROM documents WHERE path = ?'),
      removeTree: db.prepare("DELETE FROM documents WHERE path = ? OR path LIKE ? ESCAPE '\\'"),
      wipe: db.prepare('DELETE FROM documents'),
    };
  }

  /** Runs reads and writes as one step: nothing else writes in between, in this process or another. */
  atomically<T>(fn: () => T): T {
    return this.db.transaction(fn).immediate();
  }

  get(path: string): DocumentBody | null {
    const row = this.stmt.get.get(path);
    return row ? toBody(row) : null;
  }

  /** Whole replace; creates the document when missing. */
  set(path: string, fields: WireFields): { doc: DocumentBody; created: boolean } {
    const json = JSON.stringify(fields);
    const time = writeTime();
    const changed = this.stmt.replace.run(json, time, path).changes;
    if (changed === 0) {
      this.stmt.insert.run(path, parentOf(path), path.slice(path.lastIndexOf('/') + 1), json, time, time);
    }
    return { doc: this.get(path)!, created: changed === 0 };
  }

  /** Replaces the named top-level fields and keeps the others; null when the document is missing. */
  update(path: string, fields: WireFields): DocumentBody | null {
    const row = this.stmt.get.get(path);
    if (!row) return null;
    const merged = { ...(JSON.parse(row.fields) as WireFields), ...fields };
    this.stmt.replace.run(JSON.stringify(merged), writeTime(), path);
    return this.get(path);
  }

  /** New document with a generated id in the collection. */
  add(collection: string, fields: WireFields): DocumentBody {
    for (;;) {
      const id = generateId();
      const path = `${collection}/${id}`;
      const time = writeTime();
      const inserted = this.stmt.insertIfMissing.run(
        path,
        collection,
        id,
        JSON.stringify(fields),
        time,
        time,
      );
      if (inserted.changes === 1) return this.get(path)!;
    }
  }

  /** Writes a document only when it does not exist yet; true when written. */
  insertIfMissing(path: string, fields: WireFields): boolean {
    const time = writeTime();
    const id = path.slice(path.lastIndexOf('/') + 1);
    return (
      this.stmt.insertIfMissing.run(path, parentOf(path), id, JSON.stringify(fields), time, time).changes ===
      1
    );
  }

  /** Deletes one document; its sub-collections stay, as in the production database. */
  delete(path: string): boolean {
    return this.stmt.remove.run(path).changes === 1;
  }

  /** Deletes a document and everything under it (account deletion). */
  deleteTree(path: string): number {
    const like = `${path.replace(/[\\%_]/g, (c) => `\\${c}`)}/%`;
    return this.stmt.removeTree.run(path, like).changes;
  }

  /**
   * Documents of one collection, by id; with `orderBy`, only those that have the field, ordered by
   * its value (ties by id in the same direction).
   */
  query(collection: string, options: QueryOptions = {}): DocumentBody[] {
    const { orderBy, direction = 'asc', limit } = options;
    if (!orderBy) {
      const rows =
        direction === 'asc' && limit !== undefined
          ? this.stmt.listLimit.all(collection, limit)
          : this.stmt.list.all(collection);
      const docs = rows.map(toBody);
      if (direction === 'desc') docs.reverse();
      return limit === undefined ? docs : docs.slice(0, limit);
    }
    const keyed: { doc: DocumentBody; value: WireValue }[] = [];
    for (const row of this.stmt.list.all(collection)) {
      const doc = toBody(row);
      const value = fieldAt(doc.fields!, orderBy);
      if (value !== undefined) keyed.push({ doc, value });
    }
    const sign = direction === 'desc' ? -1 : 1;
    keyed.sort((a, b) => sign * (compareValues(a.value, b.value) || (a.doc.id < b.doc.id ? -1 : 1)));
    const docs = keyed.map((k) => k.doc);
    return limit === undefined ? docs : docs.slice(0, limit);
  }

  wipe(): void {
    this.stmt.wipe.run();
  }
}
