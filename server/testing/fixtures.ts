// Shared set-up for the service's tests: a seeded database, an app built on it, and logins.
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DatabaseSync } from 'node:sqlite';
import { buildApp } from '../app.ts';
import { openDatabase } from '../db/open.ts';
import { ensureFirstEmployee, seedDemoData } from '../seed.ts';
import { createStore, type Store } from '../db/store.ts';
import { readSettings, type Settings } from '../settings.ts';

export const EMPLOYEE = { userName: 'admin', password: 'night-watch-42' };
export const PASSPHRASE = 'MARVOLIALERTAPP';

export interface TestApp {
  app: FastifyInstance;
  store: Store;
  db: DatabaseSync;
  settings: Settings;
  close(): Promise<void>;
}

export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return { ...readSettings({ MARVOLI_APP_DIR: join(tmpdir(), 'marvoli-no-app-here') }), ...overrides };
}

/** A directory that is removed when the test file's process ends. */
export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'marvoli-test-'));
  process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** Builds the app on a seeded database (in memory unless a file is given). */
export async function openTestApp(overrides: Partial<Settings> = {}, dbPath = ':memory:'): Promise<TestApp> {
  const settings = testSettings(overrides);
  const db = openDatabase(dbPath);
  const store = createStore(db);
  await ensureFirstEmployee(store, EMPLOYEE.userName, EMPLOYEE.password);
  seedDemoData(store);
  const app = await buildApp({ settings, store });
  return {
    app,
    store,
    db,
    settings,
    async close() {
      await app.close();
      db.close();
    },
  };
}

export function tokenRequest(app: FastifyInstance, body: string, extra: InjectOptions = {}) {
  return app.inject({
    method: 'POST',
    url: '/marvoliservices/token',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: body,
    ...extra,
  });
}

/** The token form exactly as the app writes it. */
export function tokenForm(userName: string, password: string): string {
  return `userName=${encodeURIComponent(userName)}&password=${encodeURIComponent(password)}&grant_type=password`;
}

export async function login(app: FastifyInstance, userName: string, password: string): Promise<string> {
  const response = await tokenRequest(app, tokenForm(userName, password));
  if (response.statusCode !== 200) throw new Error(`login of ${userName} failed: ${response.body}`);
  return response.json<{ access_token: string }>().access_token;
}

export function employeeLogin(app: FastifyInstance): Promise<string> {
  return login(app, EMPLOYEE.userName, EMPLOYEE.password);
}

export function authorized(
  app: FastifyInstance,
  token: string,
  method: 'GET' | 'POST',
  url: string,
  payload?: object,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method,
    url,
    headers: { authorization: `Bearer ${token}` },
    ...(payload ? { payload } : {}),
  });
}
