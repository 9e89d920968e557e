import { test as base, expect, type APIResponse, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { ADMIN_PASSWORD, PASS_PHRASE } from './demo-service';
import { ServiceApi, type NewCustomer } from './service-api';

/** A browser-side message that is not a fault of the app (see the dialer and SMS adapters). */
const BROWSER_LIMITS = [
  // Chromium lets one tap hand over one external address; the installed app uses the phone's own
  // dialer and SMS sender instead.
  /^Not allowed to launch '(tel|sms):.*' because a user gesture is required\.$/,
];

/** The tile host the app is built with by default. */
const TILE_HOST = 'https://tile.openstreetmap.org';
/** A plain map tile (256×256, the map's land colour), standing in for the tile server. */
const tileImage = readFileSync(new URL('./tile.png', import.meta.url));

/** A tel: or sms: address handed to the device, taken apart. */
export interface Launch {
  scheme: 'tel' | 'sms';
  number: string;
  body?: string;
}

interface Fixtures {
  /** Console errors a test provokes on purpose (a refused login, an unreachable service). */
  expectedErrors: RegExp[];
  /**
   * Texts that no console line may hold: the issued tokens and the known passwords from the start, and
   * whatever a test adds (a password it types).
   */
  secrets: string[];
  /** Every console line of the test. */
  consoleLines: string[];
  /** The tel: and sms: addresses the app handed to the device, in order. */
  launches: Launch[];
  /** Every access token the service issued to this page, read as the replies pass the browser. */
  issuedTokens: string[];
  /** The reference service as an employee, for setting up a test. */
  service: ServiceApi;
  /** The map tiles the page asked for; the browser tests have no network, so they are answered here. */
  tiles: string[];
  /** A customer of this test's own: log a customer in with its code, never with a shared demo code. */
  customer: NewCustomer;
}

/**
 * Every test fails on a page error, a console error or a console line that holds a secret; the console,
 * the service's replies and the device launches are recorded as the browser sees them, with no hooks
 * inside the app.
 */
export const test = base.extend<Fixtures>({
  expectedErrors: async ({}, use) => {
    await use([]);
  },
  secrets: async ({}, use) => {
    await use([ADMIN_PASSWORD, encodeURIComponent(ADMIN_PASSWORD), PASS_PHRASE]);
  },
  consoleLines: [
    async ({ page, expectedErrors, secrets, issuedTokens }, use) => {
      const lines: string[] = [];
      const errors: string[] = [];
      page.on('console', (message) => {
        lines.push(message.text());
        if (message.type() === 'error' && !BROWSER_LIMITS.some((limit) => limit.test(message.text()))) {
          errors.push(`console error: ${message.text()}`);
        }
      });
      page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
      await use(lines);
      const unexpected = errors.filter((e) => !expectedErrors.some((expected) => expected.test(e)));
      expect(unexpected, 'errors raised in the page').toEqual([]);
      const forbidden = [...secrets, ...issuedTokens];
      const leaks = lines.filter((line) => forbidden.some((secret) => line.includes(secret)));
      expect(leaks, 'console lines holding a password or a token').toEqual([]);
    },
    { auto: true },
  ],
  launches: async ({ page }, use) => {
    const launches: Launch[] = [];
    page.on('request', (request) => {
      const match = /^(tel|sms):([^?]*)(?:\?(.*))?$/.exec(request.url());
      if (!match) return;
      const body = new URLSearchParams(match[3] ?? '').get('body');
      launches.push({
        scheme: match[1] as Launch['scheme'],
        number: match[2],
        ...(body === null ? {} : { body }),
      });
    });
    await use(launches);
  },
  issuedTokens: async ({ page }, use) => {
    const tokens: string[] = [];
    await page.route('**/marvoliservices/token', async (route) => {
      let response: APIResponse;
      let body: string;
      try {
        response = await route.fetch();
        body = await response.text();
      } catch {
        // The page went (a reload, the test's end) while its reply was read: it never gets that token.
        return route.abort().catch(() => undefined);
      }
      const token = response.ok() ? (JSON.parse(body) as { access_token?: string }).access_token : undefined;
      if (token) tokens.push(token);
      await route.fulfill({ response, body });
    });
    await use(tokens);
  },
  tiles: [
    async ({ page }, use) => {
      const requested: string[] = [];
      await page.route(`${TILE_HOST}/**`, (route) => {
        requested.push(route.request().url());
        return route.fulfill({ status: 200, contentType: 'image/png', body: tileImage });
      });
      await use(requested);
    },
    { auto: true },
  ],
  service: async ({ request }, use) => {
    await use(new ServiceApi(request));
  },
  customer: async ({ service }, use) => {
    await use(await service.addCustomer());
  },
});

export { expect };

/** Opens the app with the key-value store holding `values` (written before the app reads it). */
export async function openWithStorage(
  page: Page,
  values: Record<string, unknown>,
  path = '/',
): Promise<void> {
  await page.goto('/');
  await page.evaluate(async (entries) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('marvoli');
      request.onupgradeneeded = () => request.result.createObjectStore('keyvalue');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // Without the app's quick copy of the login state, the app reads it from the store just written.
    localStorage.clear();
    const tx = db.transaction('keyvalue', 'readwrite');
    for (const [key, value] of entries) tx.objectStore('keyvalue').put(value, key);
    await new Promise((resolve, reject) => {
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, Object.entries(values));
  await page.goto(path);
}

/** The key-value store's content as the app left it. */
export function readStorage(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('marvoli');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const store = db.transaction('keyvalue').objectStore('keyvalue');
    const [keys, values] = await Promise.all(
      [store.getAllKeys(), store.getAll()].map(
        (request) => new Promise<unknown[]>((resolve) => (request.onsuccess = () => resolve(request.result))),
      ),
    );
    db.close();
    return Object.fromEntries(keys.map((key, i) => [String(key), values[i]]));
  });
}
