import type { Settings } from '../settings.ts';
import { openDatabase } from './open.ts';
import { openPostgres } from './postgres-runner.ts';
import { SqliteRunner } from './sqlite-runner.ts';
import { createStore, type Store } from './store.ts';

export type StoreSettings = Pick<Settings, 'dbPath' | 'databaseUrl' | 'databasePoolSize'>;

/** The SQLite file at `path` (created when missing), its schema brought up to date. */
export function openSqliteStore(path: string): Store {
  return createStore(new SqliteRunner(openDatabase(path)));
}

/**
 * The service's database: PostgreSQL when a database URL is set, else the embedded SQLite file.
 * Either way its schema is brought up to date first.
 */
export async function openStore(settings: StoreSettings): Promise<Store> {
  if (settings.databaseUrl === undefined) return openSqliteStore(settings.dbPath);
  return createStore(
    await openPostgres({ connectionString: settings.databaseUrl, max: settings.databasePoolSize }),
  );
}

/** Where the data lives, for messages: the file, or the PostgreSQL server without its password. */
export function storeName(settings: StoreSettings): string {
  if (settings.databaseUrl === undefined) return settings.dbPath;
  const url = new URL(settings.databaseUrl);
  return `${url.protocol}//${url.host}${url.pathname}`;
}
