import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The reference service the browser tests run against, as playwright.config.ts starts it. */
export const E2E_PORT = Number(process.env['E2E_PORT'] ?? 8177);
/** Its database, made afresh for each run; one per port, so runs side by side keep apart. */
export const E2E_DB_PATH = join(tmpdir(), `marvoli-e2e-${E2E_PORT}`, 'e2e.db');
export const ADMIN_USER = 'admin';
export const ADMIN_PASSWORD = 'e2e-admin-Password1';
/** The customer pass phrase the app is built with and the service expects (their shared default). */
export const PASS_PHRASE = 'MARVOLIALERTAPP';
/** The control room's alarm numbers, which the service gives every customer without numbers of its own. */
export const ALARM_CALL_NO = '0226100100';
export const ALARM_SMS_NO = '9869100100';
/** The sales line the app is built with (its default). */
export const SALES_LINE_NO = '0226300300';
/** The service's one answer to a customer login it refuses (unknown code, installed elsewhere, window closed). */
export const CUSTOMER_REFUSED =
  'This login code cannot be used on this phone now. Please call Marvoli to have your app installation set up.';
