import type { FastifyInstance } from 'fastify';
import type { Store } from './db/store.ts';
import type { Settings } from './settings.ts';

const EVERY = 3600_000;
const DAY = 86400_000;

/**
 * Keeps the database bounded by what it must remember: once the service is ready and then every
 * hour while it runs, audit entries older than the time they are kept are removed.
 */
export function housekeeping(
  app: FastifyInstance,
  store: Pick<Store, 'audit'>,
  settings: Pick<Settings, 'auditDays'>,
): void {
  const run = () => {
    try {
      store.audit.forgetBefore(new Date(Date.now() - settings.auditDays * DAY));
    } catch (error) {
      app.log.error({ err: error }, 'housekeeping failed');
    }
  };
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    run();
    timer = setInterval(run, EVERY).unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}
