/*
 * Runs the CLI's backup and restore as processes of their own on databases in temporary
 * directories, and judges them by exit status, message and what the database files hold
 * afterwards. The helpers open a database just long enough to read or seed it, because a
 * connection left open would make restore refuse the database as in use. The tests cover a copy
 * taken under live writes, the refusals, and what becomes of a replaced database.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { SCHEMA_VERSION } from '../db/migrations.ts';
import { openDatabase } from '../db/open.ts';
import { openSqliteStore } from '../db/open-store.ts';
import { seedDemoData } from '../seed.ts';
import { EMPLOYEE, sampleCustomer, tempDir, tokenForm } from '../testing/fixtures.ts';
import { fetchToken, startService } from '../testing/service-process.ts';
import { onPostgres } from '../testing/test-database.ts';

const CLI = fileURLToPath(new URL('../cli.ts', import.meta.url));
// Backups of the SQLite file; PostgreSQL's are pg_dump's. On a PostgreSQL run these would test
// nothing new.
const SQLITE_FILE = { skip: onPostgres && 'backups of the SQLite file' };

/**
 * Runs the CLI on `dbPath` and gathers both output streams in `out`, so a test can match a message
 * whichever stream carried it. `status` is null when a signal ended the process.
 */
function cli(dbPath: string, args: string[]): Promise<{ status: number | null; out: string }> {
  const child = spawn(process.execPath, [CLI, ...args], {
    env: { ...process.env, MARVOLI_DB_PATH: dbPath },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (chunk) => (out += chunk));
  child.stderr.on('data', (chunk) => (out += chunk));
  // Waits for `close`, not `exit`: only then have both pipes ended and is `out` complete.
  return new Promise((resolve) => child.on('close', (status) => resolve({ status, out })));
}

async function codesIn(dbPath: string): Promise<string[]> {
  const store = openSqliteStore(dbPath);
  try {
    return (await store.customers.list(1_000_000)).map((c) => c.CusCode);
  } finally {
    await store.close();
  }
}

test(
  'a backup taken while the service writes restores whole, its search index with it',
  SQLITE_FILE,
  async (t) => {
    const dir = tempDir();
    const dbPath = join(dir, 'marvoli.db');
    const service = await startService({ env: { MARVOLI_DB_PATH: dbPath, MARVOLI_DATABASE_URL: '' } });
    t.after(() => service.kill());
    const token = await fetchToken(service.base, tokenForm(EMPLOYEE.userName, EMPLOYEE.password));

    const acknowledged: string[] = [];
    // The writers look at this flag between requests, so a request under way is still answered and
    // recorded after it turns false.
    let writing = true;
    // The backup begins once enough writes are in, however busy the machine.
    let enoughWritten!: () => void;
    // The executor runs at once, so `enoughWritten` is set before a writer can call it; calls
    // after the first have no effect.
    const enough = new Promise<void>((resolve) => (enoughWritten = resolve));
    const writer = async (w: number) => {
      for (let i = 0; writing; i++) {
        // The writer's number and its own counter keep the codes distinct without coordination:
        // writer 2 at `i` = 5 sends BK2000005.
        const code = `BK${w}${String(i).padStart(6, '0')}`;
        const reply = await fetch(`${service.base}/marvoliservices/api/custmanage/AddCust`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify(sampleCustomer(code)),
        });
        assert.equal(reply.status, 200, await reply.text());
        // Recorded only after a 200, so the list holds just what the service has confirmed.
        acknowledged.push(code);
        if (acknowledged.length >= 40) enoughWritten();
      }
    };
    const writers = [0, 1, 2, 3].map(writer);
    await enough;

    // Marks the writes confirmed before the backup process starts. These must be in the copy;
    // later ones may or may not be.
    const before = acknowledged.length;
    const backupFile = join(dir, 'copy.db');
    const backup = await cli(dbPath, ['backup', backupFile]);
    // Counted before the writers are told to stop, so it shows that writes went on while the
    // backup command ran.
    const during = acknowledged.length - before;
    writing = false;
    // A row can be in the copy although its reply was still on the way. Waiting here puts such
    // codes in `acknowledged` before the restored rows are compared with it.
    await Promise.all(writers);
    assert.equal(backup.status, 0, backup.out);
    assert.ok(
      before > 20 && during > 0,
      `writes went on before (${before}) and during (${during}) the backup`,
    );

    const restoredPath = join(tempDir(), 'restored.db');
    const restore = await cli(restoredPath, ['restore', backupFile]);
    assert.equal(restore.status, 0, restore.out);

    // Leaves out customers that the writers did not add.
    const restored = (await codesIn(restoredPath)).filter((code) => code.startsWith('BK'));
    const missing = acknowledged.slice(0, before).filter((code) => !restored.includes(code));
    assert.deepEqual(missing, [], 'every write acknowledged before the backup began is in it');
    assert.ok(
      restored.every((code) => acknowledged.includes(code)),
      'nothing in it that was not written',
    );
    // Finds the same rows by search instead of by listing. An index copied at another moment than
    // the table would give a different count.
    const store = openSqliteStore(restoredPath);
    let found = 0;
    for await (const page of store.customers.searchInPages('code', 'BK', 1000, 600)) found += page.length;
    await store.close();
    assert.equal(found, restored.length, 'the search index is of the same moment as the customers');
  },
);

/** A database of the service with its demo data, and the names of the files beside it. */
async function seededDatabase(): Promise<{ dbPath: string; files: () => string[] }> {
  const dir = tempDir();
  const dbPath = join(dir, 'marvoli.db');
  const store = openSqliteStore(dbPath);
  await seedDemoData(store);
  await store.close();
  return { dbPath, files: () => readdirSync(dir).sort() };
}

test(
  'restore refuses what is no sound copy of this database, and changes nothing',
  SQLITE_FILE,
  async (t) => {
    const good = join(tempDir(), 'good.db');
    const source = await seededDatabase();
    assert.equal((await cli(source.dbPath, ['backup', good])).status, 0);

    const dir = tempDir();
    const made = (name: string, write: (path: string) => void) => {
      const path = join(dir, name);
      write(path);
      return path;
    };
    const cases = [
      { name: 'missing', file: join(dir, 'none.db'), says: /There is no file/ },
      {
        name: 'not a database',
        file: made('text.db', (p) => writeFileSync(p, 'CusCode,CusName\n'.repeat(500))),
        says: /cannot be opened|not a readable database/,
      },
      {
        name: 'damaged',
        file: made('damaged.db', (p) => {
          const bytes = readFileSync(good);
          // Overwrites bytes 8292 to 16383 and leaves the SQLite header in the first 100 bytes
          // intact, so the file still passes for a database and its damage has to be found by
          // reading the pages.
          bytes.fill(0x5a, 4096 * 2 + 100, 4096 * 4);
          writeFileSync(p, bytes);
        }),
        says: /damaged|not a readable database/,
      },
      {
        name: "another program's database",
        file: made('other.db', (p) => {
          const db = new DatabaseSync(p);
          // The version is not 0, so the missing `customer` table is what gives this file away.
          db.exec('CREATE TABLE note (text TEXT); PRAGMA user_version = 1');
          db.close();
        }),
        says: /not a Marvoli database/,
      },
      {
        name: 'a newer schema',
        file: made('newer.db', (p) => {
          writeFileSync(p, readFileSync(good));
          const db = new DatabaseSync(p);
          // Otherwise an intact copy: the raised version is its sole fault.
          db.exec(`PRAGMA user_version = ${SCHEMA_VERSION + 1}`);
          db.close();
        }),
        says: /newer than this service's/,
      },
    ];
    for (const c of cases) {
      const target = await seededDatabase();
      // The codes are read before the files are listed, here and after the restore, so any effect
      // of opening the database on the files beside it is the same in both. The listing also
      // reveals leftovers of a refused restore.
      const before = { codes: await codesIn(target.dbPath), files: target.files() };
      const result = await cli(target.dbPath, ['restore', c.file]);
      assert.equal(result.status, 1, `${c.name}: ${result.out}`);
      assert.match(result.out, c.says, c.name);
      assert.deepEqual({ codes: await codesIn(target.dbPath), files: target.files() }, before, c.name);
    }

    const busy = await seededDatabase();
    // This open connection plays the running service. The copy offered is a good one, so the
    // refusal can come only from the database being in use.
    const running = openDatabase(busy.dbPath);
    t.after(() => running.close());
    // Listed after the connection is open, as opening may itself add files beside the database.
    const files = busy.files();
    const result = await cli(busy.dbPath, ['restore', good]);
    assert.equal(result.status, 1, result.out);
    assert.match(result.out, /in use; stop the service first/);
    assert.deepEqual(busy.files(), files, 'a database in use stays where it is');
  },
);

test('a restore keeps the database it replaces; a backup never overwrites a file', SQLITE_FILE, async () => {
  const target = await seededDatabase();
  const copy = join(tempDir(), 'copy.db');
  assert.equal((await cli(target.dbPath, ['backup', copy])).status, 0);
  const store = openSqliteStore(target.dbPath);
  // Written after the backup, this customer tells the two databases apart: the copy lacks it, the
  // replaced database has it.
  await store.customers.add(sampleCustomer('MRV9090'));
  await store.close();

  const again = await cli(target.dbPath, ['backup', copy]);
  assert.equal(again.status, 1);
  assert.match(again.out, /exists already/);

  const restore = await cli(target.dbPath, ['restore', copy]);
  assert.equal(restore.status, 0, restore.out);
  assert.equal((await codesIn(target.dbPath)).includes('MRV9090'), false, 'the copy is in place');
  // The message ends with the kept path and a full stop. `\S+` relies on a path without spaces.
  const kept = /kept as (\S+)\.$/.exec(restore.out.trim())?.[1] ?? '';
  assert.ok(existsSync(kept), restore.out);
  assert.ok(
    (await codesIn(kept)).includes('MRV9090'),
    'the replaced database, later write included, is kept',
  );
});
