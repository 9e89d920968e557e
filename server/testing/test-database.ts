// The database the service's tests run on: SQLite, or, when the test command has started a
// PostgreSQL server (scripts/with-postgres.mjs), a schema of their own on that server.
import { createHash, randomUUID } from 'node:crypto';
import pg from 'pg';
import { openDatabase } from '../db/open.ts';
import { openPostgres } from '../db/postgres-runner.ts';
import type { SqlRunner } from '../db/sql-runner.ts';
import { SqliteRunner } from '../db/sqlite-runner.ts';

/** The PostgreSQL server of this test run, or undefined when the tests run on SQLite. */
export const TEST_POSTGRES_URL = process.env['MARVOLI_TEST_POSTGRES_URL'] || undefined;

export const onPostgres = TEST_POSTGRES_URL !== undefined;

/**
 * The database URL of a schema of its own on the test server: a new one for ':memory:', for a file
 * path the same one each time, so that a test can reopen what it wrote as it would a file.
 */
export async function testDatabaseUrl(dbPath: string): Promise<string> {
  const base = TEST_POSTGRES_URL as string;
  const schema =
    dbPath === ':memory:'
      ? `t_${randomUUID().replaceAll('-', '')}`
      : `f_${createHash('sha256').update(dbPath).digest('hex').slice(0, 24)}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  try {
    await admin.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
  } finally {
    await admin.end();
  }
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${schema},public`);
  return url.toString();
}

/** The database at `dbPath` (SQLite), or its stand-in on the test run's PostgreSQL server. */
export async function openTestRunner(dbPath: string): Promise<SqlRunner> {
  if (!onPostgres) return new SqliteRunner(openDatabase(dbPath));
  return openPostgres({ connectionString: await testDatabaseUrl(dbPath), max: 4 });
}
