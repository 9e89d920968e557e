import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { buildApp, loggerOptions } from './app.ts';
import { openDatabase } from './db/open.ts';
import { ensureFirstEmployee, seedDemoData } from './seed.ts';
import { createStore } from './db/store.ts';
import { NOT_BUILT } from './http/static-app.ts';
import { readSettings, SettingsError, type Settings } from './settings.ts';

function settingsOrExit(): Settings {
  try {
    return readSettings();
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}

const settings = settingsOrExit();

function fail(what: string, error: unknown): never {
  console.error(`${what}: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

let db;
try {
  db = openDatabase(settings.dbPath);
} catch (error) {
  fail(`Cannot open the database ${settings.dbPath}`, error);
}
const store = createStore(db);
const generatedPassword = await ensureFirstEmployee(store, settings.adminUser, settings.adminPassword);
seedDemoData(store);

const app = await buildApp({ settings, store, logger: loggerOptions(settings.logLevel) });
await app.listen({ port: settings.port, host: settings.host }).catch((error: unknown) => {
  fail(`Cannot listen on ${settings.host}:${settings.port}`, error);
});

const { port } = app.server.address() as AddressInfo;
const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
const demoCodes = ['MRV1001', 'MRV1002'].filter((code) => store.customers.findByCode(code));
console.log(`Marvoli Smart Alert is running at http://${host}:${port}/`);
if (generatedPassword !== undefined) {
  console.log(`Employee login: ${settings.adminUser}, password ${generatedPassword}`);
  console.log('  (generated now and shown only this once; only its hash is stored. Change it with');
  console.log(`  "npm run service -- reset-password ${settings.adminUser}".)`);
} else if (store.employees.findByName(settings.adminUser)) {
  const source =
    settings.adminPassword === undefined
      ? ''
      : ' (password as set in MARVOLI_ADMIN_PASSWORD when it was created)';
  console.log(`Employee login: ${settings.adminUser}${source}`);
}
if (demoCodes.length > 0) console.log(`Demo customer login codes: ${demoCodes.join(', ')}`);
if (!existsSync(join(settings.appDir, 'index.html'))) console.log(NOT_BUILT.trimEnd());

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app
      .close()
      .then(() => db.close())
      .then(
        () => process.exit(0),
        (error: unknown) => {
          console.error(error);
          process.exit(1);
        },
      );
  });
}
