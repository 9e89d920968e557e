import { closeSync, existsSync, fsyncSync, openSync, renameSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { backup, DatabaseSync } from 'node:sqlite';
import { SCHEMA_VERSION, schemaVersion } from '../db/migrations.ts';
import { openDatabase } from '../db/open.ts';

export class BackupError extends Error {}

// Pages per step of SQLite's backup: all of them, so that the copy is made in one read transaction.
const ALL_AT_ONCE = { rate: 2 ** 31 - 1 };

/**
 * Copies the database at `dbPath` to `file` while the service may be running and writing. SQLite's
 * online backup copies every page in one step, inside one read transaction: in WAL mode that is a
 * snapshot of one moment, and writers go on meanwhile. The copy is written beside its final name
 * and renamed once it is whole and checked, so `file` never names half a copy.
 */
export async function backupDatabase(dbPath: string, file: string): Promise<string> {
  if (!existsSync(dbPath)) throw new BackupError(`There is no database at ${dbPath}.`);
  if (existsSync(file)) throw new BackupError(`${file} exists already; name a new file for the backup.`);
  const partial = join(dirname(file), `.${Date.now()}.partial-backup`);
  // The copy holds the same personal data and password hashes: readable by this user alone.
  closeSync(openSync(partial, 'wx', 0o600));
  try {
    // Opened for writing, as the service opens it: a read-only connection cannot set up the WAL
    // index of a database that no service has open.
    const source = new DatabaseSync(dbPath);
    try {
      await backup(source, partial, ALL_AT_ONCE);
    } finally {
      source.close();
    }
    const problem = copyProblem(partial);
    if (problem) throw new BackupError(`The copy failed its check (${problem}); nothing was written.`);
    syncFile(partial);
    renameSync(partial, file);
  } finally {
    rmSync(partial, { force: true });
  }
  return `Backed up ${dbPath} to ${file}.`;
}

/**
 * Replaces the database at `dbPath` by the copy in `file`, once the copy has passed SQLite's
 * integrity check and holds this service's data at a schema it knows, and only while no service has
 * the database open. The files replaced are kept beside it, renamed, whatever their state (a damaged
 * database is what a restore is often for).
 */
export async function restoreDatabase(file: string, dbPath: string): Promise<string> {
  if (!existsSync(file)) throw new BackupError(`There is no file ${file}.`);
  const problem = copyProblem(file);
  if (problem) throw new BackupError(`${file} cannot be restored: ${problem}. Nothing was changed.`);
  if (inUse(dbPath)) {
    throw new BackupError(`${dbPath} is in use; stop the service first. Nothing was changed.`);
  }

  const restoring = `${dbPath}.restoring`;
  rmSync(restoring, { force: true });
  closeSync(openSync(restoring, 'wx', 0o600));
  try {
    const copy = new DatabaseSync(file, { readOnly: true });
    try {
      await backup(copy, restoring, ALL_AT_ONCE);
    } finally {
      copy.close();
    }
    syncFile(restoring);
    const kept = `${dbPath}.before-restore-${new Date().toISOString().replace(/[:.]/g, '-')}`;
    const moved = ['', '-wal', '-shm'].filter((suffix) => existsSync(dbPath + suffix));
    for (const suffix of moved) renameSync(dbPath + suffix, kept + suffix);
    renameSync(restoring, dbPath);
    // Brings a copy of an older version up to this service's schema, as a start would.
    openDatabase(dbPath).close();
    return `Restored ${file} into ${dbPath}.${moved.length > 0 ? ` The database it replaced is kept as ${kept}.` : ''}`;
  } finally {
    rmSync(restoring, { force: true });
  }
}

/**
 * Whether another connection has the database open: leaving WAL mode needs the file to itself. A
 * file SQLite cannot read at all counts as free; it is about to be set aside.
 */
function inUse(dbPath: string): boolean {
  if (!existsSync(dbPath)) return false;
  let db: DatabaseSync | undefined;
  try {
    db = new DatabaseSync(dbPath);
    db.prepare('PRAGMA journal_mode = DELETE').get();
    return false;
  } catch (error) {
    return /locked|busy/i.test((error as Error).message);
  } finally {
    db?.close();
  }
}

function syncFile(path: string): void {
  const handle = openSync(path, 'r');
  try {
    fsyncSync(handle);
  } finally {
    closeSync(handle);
  }
}

/** Why the file is no sound copy of this service's database, or undefined when it is one. */
function copyProblem(file: string): string | undefined {
  let db: DatabaseSync;
  try {
    db = new DatabaseSync(file, { readOnly: true });
  } catch (error) {
    return `it cannot be opened (${(error as Error).message})`;
  }
  try {
    const report = db
      .prepare('PRAGMA integrity_check')
      .all()
      .map((row) => String(row['integrity_check']));
    if (report.join() !== 'ok') return `it is damaged (${report.slice(0, 3).join('; ')})`;
    const version = schemaVersion(db);
    const customers = db
      .prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = 'customer'")
      .get();
    if (version === 0 || !customers) return 'it is not a Marvoli database';
    if (version > SCHEMA_VERSION) {
      return `its schema version ${version} is newer than this service's ${SCHEMA_VERSION}; update the service`;
    }
    return undefined;
  } catch (error) {
    return `it is not a readable database (${(error as Error).message})`;
  } finally {
    db.close();
  }
}
