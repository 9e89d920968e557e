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
  const purge = async () => {
    const now = unixNow();
    await store.tokens.purge(now, now - EMPLOYEE_PROOF_KEPT);
    await store.renewals.forgetBefore(now - RENEWAL_WINDOW);
    await store.audit.forgetBefore(new Date(Date.now() - settings.auditDays * DAY));
  };
  let running: Promise<void> = Promise.resolve();
  const run = () => {
    // Nothing is lost when a purge fails: what it would have removed goes at the next one.
    running = purge().catch((error: unknown) =>
      app.log.warn({ err: error }, 'housekeeping failed; it is tried again within the hour'),
    );
    return running;
  };
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    await run();
    timer = setInterval(run, EVERY).unref();
  });
  // A purge under way finishes before the database closes.
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
}
