// Shared set-up for the service's tests: a seeded database, an app built on it, and logins.
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { after, before } from 'node:test';
import { buildApp, loggerOptions } from '../app.ts';
import type { SqlRunner } from '../db/sql-runner.ts';
import { ensureFirstEmployee, seedDemoData } from '../seed.ts';
import { createStore, type Store } from '../db/store.ts';
import { readSettings, type Settings } from '../settings.ts';
import { EMPLOYEE } from './service-process.ts';
import { openTestRunner } from './test-database.ts';

export { EMPLOYEE } from './service-process.ts';
export const PASSPHRASE = 'MARVOLIALERTAPP';

/** The six fields of a customer, as an employee enters them, under the code given. */
export const sampleCustomer = (code: string) => ({
  CusCode: code,
  CusAddr: '9 Juhu Tara Road, Juhu, Mumbai 400049',
  AddLandmark: 'Near Juhu Beach',
  CusMobile: '9930099300',
  CusName: 'Sanjay Kulkarni',
  CusPhone: '0226600660',
});

export interface TestApp {
  app: FastifyInstance;
  store: Store;
  /** The database under the store, for what a test must set up or look at directly. */
  sql: SqlRunner;
  settings: Settings;
  /** The log's lines as written, when a log level was asked for. */
  logLines: string[];
  /** The logged faults (level error and above). */
  faults(): string[];
  close(): Promise<void>;
}

export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return { ...readSettings({ MARVOLI_APP_DIR: join(tmpdir(), 'marvoli-no-app-here') }), ...overrides };
}

const tempDirs: string[] = [];

/** A directory that is removed when the test file's process ends. */
export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'marvoli-test-'));
  if (tempDirs.length === 0) {
    process.on('exit', () => {
      for (const made of tempDirs) rmSync(made, { recursive: true, force: true });
    });
  }
  tempDirs.push(dir);
  return dir;
}

/** What a test is asked to clean up after: node:test's TestContext has this. */
export interface TeardownHost {
  after(fn: () => Promise<void> | void): void;
}

/**
 * The app for one test, built on a seeded database (in memory unless a file is given) and closed
 * when the test ends, passed or failed. With a log level, the service logs as in production into
 * `logLines`. Closing it earlier (to reopen the same file) is allowed.
 */
export async function build(
  t: TeardownHost,
  overrides: Partial<Settings> = {},
  dbPath = ':memory:',
  logLevel?: string,
): Promise<TestApp> {
  const built = await open(overrides, dbPath, logLevel);
  t.after(() => built.close());
  return built;
}

export interface SharedOptions {
  logLevel?: string;
  /** Set-up on the built app that the tests share (logins, triggers …), run before the first test. */
  prepare?: () => Promise<void> | void;
}

/**
 * One app for all the tests of the enclosing suite (or file): built before its first test, closed
 * after its last. Its fields are there from `prepare` on. (At the top of a file node:test runs the
 * `before` hooks side by side, so set-up that needs the app goes in `prepare`, not a hook of its own.)
 */
export function buildShared(overrides: Partial<Settings> = {}, options: SharedOptions = {}): TestApp {
  const shared = {} as TestApp;
  before(async () => {
    Object.assign(shared, await open(overrides, ':memory:', options.logLevel));
    await options.prepare?.();
  });
  after(() => shared.close?.());
  return shared;
}

async function open(overrides: Partial<Settings>, dbPath: string, logLevel?: string): Promise<TestApp> {
  const settings = testSettings(overrides);
  const sql = await openTestRunner(dbPath);
  const store = createStore(sql);
  await ensureFirstEmployee(store, EMPLOYEE.userName, EMPLOYEE.password);
  await seedDemoData(store);
  const logLines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      logLines.push(String(chunk));
      done();
    },
  });
  const logger = logLevel === undefined ? false : { ...loggerOptions(logLevel), stream };
  const app = await buildApp({ settings, store, logger });
  let closed: Promise<void> | undefined;
  return {
    app,
    store,
    sql,
    settings,
    logLines,
    faults: () => logLines.filter((line) => (JSON.parse(line) as { level: number }).level >= 50),
    close() {
      closed ??= app.close().then(() => store.close());
      return closed;
    },
  };
}

export function tokenRequest(app: FastifyInstance, body: string, extra: InjectOptions = {}) {
  const { headers, ...rest } = extra;
  return app.inject({
    method: 'POST',
    url: '/marvoliservices/token',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: body,
    ...rest,
  });
}

/** A customer's login as the app sends it: the held token, when there is one, proves the installation. */
export function customerTokenRequest(
  app: FastifyInstance,
  code: string,
  heldToken?: string,
  extra: InjectOptions = {},
) {
  const proof = heldToken === undefined ? {} : { authorization: `Bearer ${heldToken}` };
  return tokenRequest(app, tokenForm(code, PASSPHRASE), {
    ...extra,
    headers: { ...proof, ...extra.headers },
  });
}

/** The token form exactly as the app writes it. */
export function tokenForm(userName: string, password: string): string {
  return `userName=${encodeURIComponent(userName)}&password=${encodeURIComponent(password)}&grant_type=password`;
}

export async function login(
  app: FastifyInstance,
  userName: string,
  password: string,
  heldToken?: string,
): Promise<string> {
  const proof = heldToken === undefined ? {} : { headers: { authorization: `Bearer ${heldToken}` } };
  const response = await tokenRequest(app, tokenForm(userName, password), proof);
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
  headers: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  return app.inject({
    method,
    url,
    headers: { ...headers, authorization: `Bearer ${token}` },
    ...(payload ? { payload } : {}),
  });
}

export interface RouteInfo {
  path: string;
  methods: string[];
}

/** The routes the app has registered, read from Fastify's route tree. */
export async function serviceRoutes(app: FastifyInstance): Promise<RouteInfo[]> {
  await app.ready();
  const routes: RouteInfo[] = [];
  const parents: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const match = /^((?:│ {3}| {4})*)(?:├── |└── )(\S+) \(([^)]+)\)$/.exec(line);
    if (!match) continue;
    const depth = (match[1] ?? '').length / 4;
    const path = (parents[depth - 1] ?? '') + match[2];
    parents[depth] = path;
    parents.length = depth + 1;
    routes.push({ path, methods: (match[3] ?? '').split(', ') });
  }
  return routes;
}

/** A small built app: its page, a hashed bundle of about 50 KB with its compressed siblings, an asset. */
export function appFixture(): string {
  const dir = tempDir();
  mkdirSync(join(dir, 'assets'));
  const script = `console.log(${JSON.stringify('x'.repeat(50_000))});`;
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Marvoli</title><app-root></app-root>');
  writeFileSync(join(dir, 'main-RS5KQKJK.js'), script);
  writeFileSync(join(dir, 'main-RS5KQKJK.js.br'), brotliCompressSync(script));
  writeFileSync(join(dir, 'main-RS5KQKJK.js.gz'), gzipSync(script));
  writeFileSync(join(dir, 'assets', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  return dir;
}
