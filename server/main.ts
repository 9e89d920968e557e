import type { AddressInfo } from 'node:net';
import { buildApp, loggerOptions } from './app.ts';
import { openDatabase } from './db/open.ts';
import { ensureFirstEmployee, seedDemoData } from './db/seed.ts';
import { createStore } from './db/store.ts';
import { NOT_BUILT } from './http/static-app.ts';
import { readSettings, SettingsError } from './settings.ts';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

let settings;
try {
  settings = readSettings();
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  console.error(error.message);
  process.exit(1);
}

const db = openDatabase(settings.dbPath);
const store = createStore(db);
const generatedPassword = await ensureFirstEmployee(store, settings.adminUser, settings.adminPassword);
seedDemoData(store);

const app = await buildApp({ settings, store, logger: loggerOptions(settings.logLevel) });
await app.listen({ port: settings.port, host: settings.host });

const { port } = app.server.address() as AddressInfo;
const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
const demoCodes = ['MRV1001', 'MRV1002'].filter((code) => store.customers.findByCode(code));
console.log(`Marvoli Smart Alert is running at http://${host}:${port}/`);
console.log(`Employee login: ${settings.adminUser}`);
if (generatedPassword !== undefined) {
  console.log(`  generated password (shown only now): ${generatedPassword}`);
  console.log(`  change it with: npm run service -- reset-password ${settings.adminUser}`);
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
