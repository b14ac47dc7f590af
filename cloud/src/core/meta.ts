import type Database from 'better-sqlite3';

/** Small key-value table for the core's own settings (signing secret, remote config). */
export class Meta {
  private readonly getStmt;
  private readonly setStmt;
  private readonly delStmt;
  constructor(db: Database.Database) {
    db.exec('CREATE TABLE IF NOT EXISTS core_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
    this.getStmt = db.prepare<[string], { value: string }>('SELECT value FROM core_meta WHERE key = ?');
    this.setStmt = db.prepare(
      'INSERT INTO core_meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    );
    this.delStmt = db.prepare('DELETE FROM core_meta WHERE key = ?');
  }
  get(key: string): string | undefined {
    return this.getStmt.get(key)?.value;
  }
  set(key: string, value: string): void {
    this.setStmt.run(key, value);
  }
  delete(key: string): void {
    this.delStmt.run(key);
  }
}
