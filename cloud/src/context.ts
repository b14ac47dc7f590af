import type Database from 'better-sqlite3';
import type { Settings } from './settings';

/** What every part of the local cloud is handed at start. */
export interface CloudContext {
  settings: Settings;
  /** The one SQLite file under DATA_DIR. Each part keeps its own tables in it. */
  sqlite: Database.Database;
}
