import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

/** A data folder the cloud cannot start on; the message is the one line a person needs. */
export class DataFolderError extends Error {}

const codeOf = (err: unknown) => (err as { code?: unknown }).code;

function cannotWrite(dataDir: string, err: unknown): DataFolderError {
  const code = codeOf(err);
  if (code === 'ENOTDIR' || code === 'EEXIST')
    return new DataFolderError(
      `The local cloud's data folder ${dataDir} is not a folder: set DATA_DIR to a folder (a missing one is made).`,
    );
  if (code === 'EISDIR')
    return new DataFolderError(
      `The local cloud's database ${path.join(dataDir, 'cloud.sqlite')} is a folder: move it aside, or set DATA_DIR to another folder.`,
    );
  const why =
    code === 'EACCES' || code === 'EPERM' || String(code).startsWith('SQLITE_READONLY')
      ? 'permission denied'
      : code === 'EROFS'
        ? 'a read-only file system'
        : (err as Error).message;
  return new DataFolderError(
    `The local cloud cannot write its data folder ${dataDir} (${why}): ` +
      'make it writable for this user, or set DATA_DIR to another folder.',
  );
}

/**
 * Reads the whole file once before anything writes to it: a damaged database must not start and take
 * writes on a broken tree. A read-only connection, so a damaged file is left exactly as it was
 * (no write-ahead log is folded into it on close).
 */
function refuseDamaged(file: string): void {
  const afresh =
    'Restore it from a copy, or move it aside with its -wal and -shm files to start afresh ' +
    '(or set DATA_DIR to another folder); nothing was changed.';
  let problems: string[];
  try {
    const check = new Database(file, { readonly: true, fileMustExist: true });
    try {
      problems = [];
      try {
        for (const [line] of check.prepare('PRAGMA quick_check').raw().iterate() as Iterable<[string]>)
          problems.push(...line.split('\n').filter((l) => l !== 'ok' && !l.startsWith('*** in database')));
      } catch (err) {
        // the check itself may stop on a page it cannot read: what it found so far names the damage
        if (problems.length === 0) throw err;
      }
    } finally {
      check.close();
    }
  } catch (err) {
    const code = String(codeOf(err));
    // a WAL database cannot even be read where its -shm file cannot be made
    if (code.startsWith('SQLITE_READONLY') || code.startsWith('SQLITE_CANTOPEN'))
      throw cannotWrite(path.dirname(file), err);
    if (codeOf(err) === 'SQLITE_NOTADB')
      throw new DataFolderError(`The local cloud's database ${file} is not a SQLite database. ${afresh}`);
    if (codeOf(err) === 'SQLITE_CORRUPT')
      throw new DataFolderError(
        `The local cloud's database ${file} is damaged (${(err as Error).message}). ${afresh}`,
      );
    if (typeof codeOf(err) === 'string' && String(codeOf(err)).startsWith('SQLITE_'))
      throw new DataFolderError(
        `The local cloud cannot read its database ${file} (${(err as Error).message}). ${afresh}`,
      );
    throw cannotWrite(path.dirname(file), err);
  }
  if (problems.length > 0) {
    const more = problems.length > 1 ? `, and ${problems.length - 1} more problems` : '';
    throw new DataFolderError(
      `The local cloud's database ${file} is damaged (${problems[0]}${more}). ${afresh}`,
    );
  }
}

/**
 * Opens `cloud.sqlite` in the data folder. The file holds the token-signing secret: the folder this
 * creates and the file are the user's alone; SQLite gives the -wal and -shm files the file's mode.
 * A folder the cloud cannot use throws a `DataFolderError`; nothing is deleted or repaired.
 */
export function openDataFile(dataDir: string): Database.Database {
  const file = path.join(dataDir, 'cloud.sqlite');
  try {
    fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    fs.closeSync(fs.openSync(file, 'a', 0o600));
    // files an older start left readable to others
    for (const f of [file, `${file}-wal`, `${file}-shm`]) if (fs.existsSync(f)) fs.chmodSync(f, 0o600);
  } catch (err) {
    throw cannotWrite(dataDir, err);
  }
  refuseDamaged(file);
  let sqlite: Database.Database | undefined;
  try {
    sqlite = new Database(file);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = NORMAL');
    sqlite.pragma('busy_timeout = 5000');
    return sqlite;
  } catch (err) {
    sqlite?.close();
    throw cannotWrite(dataDir, err);
  }
}
