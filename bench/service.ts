// The reference service as the benchmarks run it: the same app on a given database, plus one route
// that answers constant JSON, the floor that every service figure is set beside. Settings come from
// the environment, as for server/main.ts.
import type { AddressInfo } from 'node:net';
import { buildApp } from '../server/app.ts';
import { openStore } from '../server/db/open-store.ts';
import { readSettings } from '../server/settings.ts';
import { CONSTANT_ROUTE } from './constant-route.ts';

const settings = readSettings();
const store = await openStore(settings);
const app = await buildApp({ settings, store });
app.get(CONSTANT_ROUTE, async () => ({ status: 'ok', service: 'marvoli' }));
await app.listen({ port: settings.port, host: settings.host });
// The starter reads the address from this line, as from the service's own banner.
const { port } = app.server.address() as AddressInfo;
console.log(`Marvoli bench service is running at http://${settings.host}:${port}/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app
      .close()
      .then(() => store.close())
      .finally(() => process.exit(0));
  });
}
