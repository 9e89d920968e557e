/*
 * Checks the state in which openDatabase leaves a file: its settings, schema version, permissions
 * and existing rows. Some tests first prepare a file with a plain DatabaseSync, bypassing
 * openDatabase, to give it a newer or older schema.
 */
import assert from 'node:assert/strict';
import { chmodSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { test } from 'node:test';
import { migrate, SCHEMA_VERSION } from './migrations.ts';
import { openDatabase } from './open.ts';
import { tempDir } from '../testing/fixtures.ts';

/**
 * Takes the row's first value, so that no column name is needed.
 */
const pragma = (db: DatabaseSync, name: string) => Object.values(db.prepare(`PRAGMA ${name}`).get() ?? {})[0];

test('a new file is created with its folder, in WAL mode with full syncs and foreign keys', () => {
  const path = join(tempDir(), 'nested', 'folder', 'marvoli.db');
  const db = openDatabase(path);
  // For synchronous, 2 is FULL; for foreign_keys, 1 is on.
  assert.deepEqual(
    ['journal_mode', 'synchronous', 'foreign_keys', 'user_version'].map((name) => pragma(db, name)),
    ['wal', 2, 1, SCHEMA_VERSION],
  );
  // The new file has no vehicle 99, so the insert fails only if foreign keys are enforced.
  assert.throws(
    () =>
      db.prepare("INSERT INTO beat_location (VechileID, PostName, Lat, Lng) VALUES (99, 'x', 19, 72)").run(),
    /FOREIGN KEY/,
  );
  db.close();
  openDatabase(path).close();
});

test('a file from a newer version of the service is refused, not changed', () => {
  const path = join(tempDir(), 'newer.db');
  const raw = new DatabaseSync(path);
  raw.exec(`PRAGMA user_version = ${SCHEMA_VERSION + 1}`);
  raw.close();
  assert.throws(() => openDatabase(path), /newer than this service/);
});

test('the database and its journal files are readable by the service alone', () => {
  const dir = join(tempDir(), 'data');
  const path = join(dir, 'marvoli.db');
  const db = openDatabase(path);
  // A write makes SQLite create the -wal and -shm files; statSync would throw if they were
  // missing.
  db.exec('CREATE TABLE t (x); INSERT INTO t VALUES (1)');
  // The mask drops the file type bits: 0o100600 becomes '600'.
  const mode = (file: string) => (statSync(file).mode & 0o777).toString(8);
  assert.deepEqual([path, `${path}-wal`, `${path}-shm`].map(mode), ['600', '600', '600']);
  assert.equal(mode(dir), '700');
  db.close();

  // A file made by an earlier version with wider permissions is narrowed when it is opened.
  chmodSync(path, 0o644);
  openDatabase(path).close();
  assert.equal(mode(path), '600');
});

test('the beat locations of a database from before are kept, and a deleted PosID is not given again', () => {
  const path = join(tempDir(), 'before.db');
  const before = new DatabaseSync(path);
  // Stops one version short, leaving the rebuild of beat_location to openDatabase below. This
  // relies on that rebuild being the last migration.
  migrate(before, SCHEMA_VERSION - 1);
  before.exec(`
    INSERT INTO art_vehicle (VechileID, VechileName, RegNo) VALUES (7, 'ART-7', 'MH-01');
    INSERT INTO beat_location (PosID, VechileID, PostName, Lat, Lng)
    VALUES (3, 7, 'Gate 3', 19.1, 72.8), (9, 7, 'Gate 9', 19.2, 72.9)`);
  before.close();

  const db = openDatabase(path);
  // Rows from node:sqlite have no prototype, which strict deepEqual tells apart from a plain
  // object, so each is copied.
  const beats = () =>
    db
      .prepare('SELECT PosID, PostName FROM beat_location ORDER BY PosID')
      .all()
      .map((row) => ({ ...row }));
  assert.deepEqual(beats(), [
    { PosID: 3, PostName: 'Gate 3' },
    { PosID: 9, PostName: 'Gate 9' },
  ]);
  // Deletes the highest PosID on purpose: a plain rowid would give 9 out again, where
  // AUTOINCREMENT goes on to 10.
  db.exec('DELETE FROM beat_location WHERE PosID = 9');
  db.exec("INSERT INTO beat_location (VechileID, PostName, Lat, Lng) VALUES (7, 'Gate new', 19, 72)");
  assert.deepEqual(beats(), [
    { PosID: 3, PostName: 'Gate 3' },
    { PosID: 10, PostName: 'Gate new' },
  ]);
  // Dropping the old table dropped its index too, so the migration has to create it again.
  assert.deepEqual(
    db
      .prepare("SELECT name FROM sqlite_schema WHERE type = 'index' AND tbl_name = 'beat_location'")
      .all()
      .map((row) => ({ ...row })),
    [{ name: 'beat_location_vehicle' }],
  );
  assert.throws(
    () => db.exec("INSERT INTO beat_location (VechileID, PostName, Lat, Lng) VALUES (99, 'x', 19, 72)"),
    /FOREIGN KEY/,
  );
  db.close();
});
