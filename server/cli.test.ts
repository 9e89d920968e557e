/*
 * Runs the command line as a child process on a fresh temporary database and checks its exit
 * status: 0 for success, 1 for a refused request, 2 for wrong usage. The employee test also builds
 * the service on the same database, to show that a reset takes effect on a password and a token
 * the service has already accepted or issued.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';
import { login, build, tempDir, tokenForm, tokenRequest } from './testing/fixtures.ts';
import { onPostgres, testDatabaseUrl } from './testing/test-database.ts';

const CLI = fileURLToPath(new URL('./cli.ts', import.meta.url));

/** The command line on the database at `dbPath`, or the schema that stands for it on PostgreSQL. */
async function cli(dbPath: string, args: string[], input = '') {
  const database = onPostgres ? { MARVOLI_DATABASE_URL: await testDatabaseUrl(dbPath) } : {};
  // spawnSync blocks this process until the command ends, so an app built in the test answers
  // nothing meanwhile. The test's own variables come last in `env` and so win over inherited ones.
  const result = spawnSync(process.execPath, [CLI, ...args], {
    input,
    encoding: 'utf8',
    env: { ...process.env, MARVOLI_DB_PATH: dbPath, ...database },
  });
  return { status: result.status, out: result.stdout + result.stderr };
}

test('employees are added and their passwords reset from standard input', async (context) => {
  const dbPath = join(tempDir(), 'marvoli.db');
  assert.equal((await cli(dbPath, ['add-employee', 'ravi'], 'first secret 1\n')).status, 0);
  assert.equal(
    (await cli(dbPath, ['add-employee', 'Ravi'], 'other secret 2\n')).status,
    1,
    'names differ only in case',
  );
  assert.equal((await cli(dbPath, ['add-employee', 'short'], 'tiny\n')).status, 1);
  // The extra argument makes `run` print the usage and return 2 before it reads settings or opens
  // the database.
  assert.equal(
    (await cli(dbPath, ['add-employee', 'ravi', 'first secret 1'])).status,
    2,
    'no password as an argument',
  );

  const t = await build(context, {}, dbPath);
  // This token must be issued before the reset, since the 401 below is about a login that was live
  // when the password changed.
  const oldToken = await login(t.app, 'ravi', 'first secret 1');
  const reset = await cli(dbPath, ['reset-password', 'ravi'], 'second secret 2\n');
  assert.equal(reset.status, 0, reset.out);
  assert.equal((await tokenRequest(t.app, tokenForm('ravi', 'first secret 1'))).statusCode, 400);
  await login(t.app, 'ravi', 'second secret 2');
  const withOld = await t.app.inject({
    url: '/marvoliservices/api/artvechile/GetAllArt',
    headers: { authorization: `Bearer ${oldToken}` },
  });
  assert.equal(withOld.statusCode, 401, 'the reset ended the old login');
  await t.close();

  assert.equal((await cli(dbPath, ['reset-password', 'nobody'], 'whatever 123\n')).status, 1);
});

test('customers are imported from a CSV file', async () => {
  const dir = tempDir();
  const file = join(dir, 'customers.csv');
  writeFileSync(
    file,
    'CusCode,CusName,CusMobile,CusPhone,CusAddr,AddLandmark\nMRV8001,Dev Patel,9820088888,0228888888,8 Worli Sea Face,Near Atria Mall\n',
  );
  const result = await cli(join(dir, 'marvoli.db'), ['import-customers', file]);
  assert.equal(result.status, 0, result.out);
  assert.match(result.out, /Imported 1 customer/);
  // The failed read becomes a UsageError, which ends the command with status 1.
  assert.equal(
    (await cli(join(dir, 'marvoli.db'), ['import-customers', join(dir, 'missing.csv')])).status,
    1,
  );
});
