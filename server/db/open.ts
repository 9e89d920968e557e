import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { migrate } from './migrations.ts';

/** Opens (creating if needed) the service's database file and brings its schema up to date. */
export function openDatabase(path: string): DatabaseSync {
  if (path !== ':memory:') keepPrivate(path);
  const db = new DatabaseSync(path);
  try {
    db.exec('PRAGMA journal_mode = WAL');
    // FULL also syncs the WAL on every commit: an acknowledged write survives a power cut, not only
    // a crashed process.
    db.exec('PRAGMA synchronous = FULL');
    db.exec('PRAGMA foreign_keys = ON');
    db.exec('PRAGMA busy_timeout = 5000');
    // Reads map the file rather than copy each page from the kernel into SQLite's small page cache:
    // a search of a large company reads each match's row from a page of its own, and the copies
    // were a third of that. SQLite maps no more than its own limit (2 GiB); the rest is read as before.
    db.exec(`PRAGMA mmap_size = ${2 ** 31}`);
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/**
 * The file holds customers' personal data and password hashes: it is made readable by the
 * service's own user alone before SQLite opens it, and SQLite gives its -wal and -shm files the
 * same permissions. A file left by an earlier version with wider permissions is narrowed.
 */
function keepPrivate(path: string): void {
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  if (!existsSync(path)) {
    closeSync(openSync(path, 'a', 0o600));
    return;
  }
  for (const file of [path, `${path}-wal`, `${path}-shm`]) {
    if (existsSync(file)) chmodSync(file, 0o600);
  }
}
