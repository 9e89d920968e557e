import type { FastifyInstance } from 'fastify';
import { unixNow } from './auth/tokens.ts';
import { RENEWAL_WINDOW } from './auth/token-route.ts';
import type { Store } from './db/store.ts';
import type { Settings } from './settings.ts';

const EVERY = 3600_000;
const DAY = 86400_000;
/** Seconds an employee's expired token still proves the device it was issued to. */
export const EMPLOYEE_PROOF_KEPT = 30 * 86400;

/**
 * Keeps the database bounded by what it must remember: once the service is ready and then every
 * hour while it runs, it removes the tokens that can prove nothing any more (so the table holds about
 * one token per installation and per employee's device), the renewal counts of past windows, and
 * the audit entries older than the time they are kept.
 */
export function housekeeping(
  app: FastifyInstance,
  store: Pick<Store, 'audit' | 'tokens' | 'renewals'>,
  settings: Pick<Settings, 'auditDays'>,
): void {
  const run = () => {
    try {
      const now = unixNow();
      store.tokens.purge(now, now - EMPLOYEE_PROOF_KEPT);
      store.renewals.forgetBefore(now - RENEWAL_WINDOW);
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
