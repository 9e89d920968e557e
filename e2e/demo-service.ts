/** The reference service the browser tests run against, as playwright.config.ts starts it. */
export const ADMIN_USER = 'admin';
export const ADMIN_PASSWORD = 'e2e-admin-Password1';
/** The customer pass phrase the app is built with and the service expects (their shared default). */
export const PASS_PHRASE = 'MARVOLIALERTAPP';
