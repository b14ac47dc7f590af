import type Database from 'better-sqlite3';
import { createHash } from 'node:crypto';

/**
 * The one rule by which a stored report names a user: its stored JSON text holds the uid anywhere,
 * glued to other text or not (`user-<uid>`, `<uid>abc`). The erasure finds such rows with SQL's
 * `instr`; reports that arrive after it are judged by `ErasedUids.named`, which applies the same rule
 * while the cloud keeps only a hash of each deleted uid.
 */
export const namesUid = (text: string, uid: string) => text.includes(uid);

export const hashUid = (uid: string) => createHash('sha256').update(uid).digest('hex');

// a rolling fingerprint of every window of a text finds the few windows worth hashing
const BASE = 131;
const PRIME = 2_147_483_647;

function power(length: number): number {
  let p = 1;
  for (let i = 1; i < length; i++) p = (p * BASE) % PRIME;
  return p;
}

/** The fingerprint of a whole text: the value the rolling fingerprint has over a window equal to it. */
export function fingerprint(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (h * BASE + text.charCodeAt(i)) % PRIME;
  return h;
}

/** Every uid this cloud makes is 28 characters; hashes kept before lengths were noted are of those. */
const LEGACY_LENGTH = 28;
/** What a uid of this cloud is made of: where the hashes without fingerprint are looked for. */
const uidRun = /[A-Za-z0-9_-]+/g;

/**
 * Deleted users' uids, kept as SHA-256 hashes with each uid's length and a 31-bit fingerprint
 * (too little to tell the uid, enough to skip all but a few windows of a report).
 */
export class ErasedUids {
  private readonly stmt;
  /** fingerprints by uid length */
  private byLength = new Map<number, Set<number>>();
  /** hashes kept without a fingerprint: every window of their length is hashed */
  private legacy = false;

  constructor(private readonly db: Database.Database) {
    db.exec('CREATE TABLE IF NOT EXISTS erased_uids (uid_hash TEXT PRIMARY KEY, erased_at TEXT NOT NULL)');
    const columns = db.prepare<[], { name: string }>('PRAGMA table_info(erased_uids)').all();
    if (!columns.some((c) => c.name === 'uid_length'))
      db.exec(
        'ALTER TABLE erased_uids ADD COLUMN uid_length INTEGER; ALTER TABLE erased_uids ADD COLUMN fingerprint INTEGER;',
      );
    this.stmt = {
      known: db.prepare<[string], { uid_hash: string; fingerprint: number | null }>(
        'SELECT uid_hash, fingerprint FROM erased_uids WHERE uid_hash = ?',
      ),
      add: db.prepare(
        'INSERT OR REPLACE INTO erased_uids (uid_hash, erased_at, uid_length, fingerprint) VALUES (?, ?, ?, ?)',
      ),
      note: db.prepare('UPDATE erased_uids SET uid_length = ?, fingerprint = ? WHERE uid_hash = ?'),
      all: db.prepare<[], { uid_length: number | null; fingerprint: number | null }>(
        'SELECT uid_length, fingerprint FROM erased_uids',
      ),
    };
    this.load();
  }

  private load(): void {
    this.byLength = new Map();
    this.legacy = false;
    for (const row of this.stmt.all.all()) {
      if (row.fingerprint === null || row.uid_length === null) this.legacy = true;
      else this.remember(row.uid_length, row.fingerprint);
    }
  }

  private remember(length: number, print: number): void {
    let prints = this.byLength.get(length);
    if (!prints) this.byLength.set(length, (prints = new Set()));
    prints.add(print);
  }

  get any(): boolean {
    return this.legacy || this.byLength.size > 0;
  }

  /** True when the uid is one of a deleted user. */
  has(uid: string): boolean {
    return this.stmt.known.get(hashUid(uid)) !== undefined;
  }

  add(uid: string, at: Date): void {
    const print = fingerprint(uid);
    this.stmt.add.run(hashUid(uid), at.toISOString(), uid.length, print);
    this.remember(uid.length, print);
  }

  /** True when the text names a deleted user by `namesUid`. */
  named(text: string): boolean {
    for (const [length, prints] of this.byLength) if (this.scan(text, length, prints)) return true;
    return this.legacy && this.scanLegacy(text);
  }

  private scan(text: string, length: number, prints: Set<number>): boolean {
    if (text.length < length) return false;
    const top = power(length);
    let h = fingerprint(text.slice(0, length));
    for (let i = 0; ; i++) {
      if (prints.has(h) && this.has(text.slice(i, i + length))) return true;
      if (i + length >= text.length) return false;
      h = (h + PRIME - ((text.charCodeAt(i) * top) % PRIME)) % PRIME;
      h = (h * BASE + text.charCodeAt(i + length)) % PRIME;
    }
  }

  /** Hashes without a fingerprint: each window of a uid's length and make is hashed, and a hit noted. */
  private scanLegacy(text: string): boolean {
    for (const [run] of text.matchAll(uidRun)) {
      for (let i = 0; i + LEGACY_LENGTH <= run.length; i++) {
        const window = run.slice(i, i + LEGACY_LENGTH);
        const row = this.stmt.known.get(hashUid(window));
        if (!row) continue;
        if (row.fingerprint === null) {
          // now that the uid is seen, later reports find it the quick way
          this.stmt.note.run(LEGACY_LENGTH, fingerprint(window), row.uid_hash);
          this.load();
        }
        return true;
      }
    }
    return false;
  }

  wipe(): void {
    this.db.exec('DELETE FROM erased_uids');
    this.load();
  }
}
