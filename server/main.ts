/*
 * Starts the service. Settings are read first, since the store, the app and the listening address
 * depend on them; the open store is then given its first employee and demo data before the app
 * listens. The banner comes last because it reports the port really bound and the password
 * generated during seeding. Bad settings, a database that cannot be opened or an address that
 * cannot be bound end the process with status 1.
 */
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { buildApp, loggerOptions } from './app.ts';
import { ensureFirstEmployee, seedDemoData } from './seed.ts';
import { openStore, storeName } from './db/open-store.ts';
import type { Store } from './db/store.ts';
import { readSettings, SettingsError, type Settings } from './settings.ts';
import { startBanner } from './start-banner.ts';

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

async function demoCodes(store: Store): Promise<string[]> {
  const codes = ['MRV1001', 'MRV1002'];
  const found = await Promise.all(codes.map((code) => store.customers.findByCode(code)));
  return codes.filter((_code, i) => found[i]);
}

/**
 * The `never` return type lets the compiler accept `store` as assigned after the try block below.
 */
function fail(what: string, error: unknown): never {
  console.error(`${what}: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

let store: Store;
try {
  store = await openStore(settings);
} catch (error) {
  fail(`Cannot open the database ${storeName(settings)}`, error);
}
const generatedPassword = await ensureFirstEmployee(store, settings.adminUser, settings.adminPassword);
await seedDemoData(store);

// On a terminal a person reads the block printed after start-up, which two log lines per request would
// bury: there the log shows only warnings and errors unless MARVOLI_LOG_LEVEL asks for more. Elsewhere (a
// service manager, a pipe) the JSON log keeps its level.
const logLevel =
  process.env['MARVOLI_LOG_LEVEL'] === undefined && process.stdout.isTTY ? 'warn' : settings.logLevel;
const app = await buildApp({ settings, store, logger: loggerOptions(logLevel), processMetrics: true });
await app.listen({ port: settings.port, host: settings.host }).catch((error: unknown) => {
  fail(`Cannot listen on ${settings.host}:${settings.port}`, error);
});

/**
 * Read from the socket, not the settings: with port 0 the system picks the port.
 */
const { port } = app.server.address() as AddressInfo;
/**
 * An IPv6 address needs brackets in a URL: `::1` becomes `[::1]`.
 */
const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
console.log(
  startBanner({
    url: `http://${host}:${port}/`,
    adminUser: settings.adminUser,
    adminExists: (await store.employees.findByName(settings.adminUser)) !== undefined,
    generatedPassword,
    adminPasswordSet: settings.adminPassword !== undefined,
    demoCodes: await demoCodes(store),
    appBuilt: existsSync(join(settings.appDir, 'index.html')),
  }),
);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // Further signals are ignored, so the shutdown runs once.
    if (closing) return;
    closing = true;
    // The app closes before the store, so that requests being finished still have their database.
    // A failure of either close ends in status 1.
    app
      .close()
      .then(() => store.close())
      .then(
        () => process.exit(0),
        (error: unknown) => {
          console.error(error);
          process.exit(1);
        },
      );
  });
}
