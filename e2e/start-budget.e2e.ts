// What a phone fetches before its first screen, as the service sends it: the bytes of the scripts and
// style sheets on the wire (headers included) and their number, for both kinds of start. Whatever the
// first screen does not need waits until it is up, so the set is the same on every run.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { LoginScreen } from './pages/login';
import { Shell } from './pages/shell';
import { START_BUDGET } from './start-budget';

interface StartFetch {
  kib: number;
  requests: number;
  files: string[];
}

/**
 * Opens the app in a new page with an empty HTTP cache and no offline worker, and answers the scripts
 * and style sheets requested before the root stack first settled (its first `ionNavDidChange`).
 */
async function coldStart(page: Page, origin: string, title: string): Promise<StartFetch> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' });
  await cdp.detach();
  const fresh = await page.context().newPage();
  await fresh.addInitScript(() => {
    addEventListener(
      'ionNavDidChange',
      () => ((window as unknown as { firstSettled?: number }).firstSettled ??= performance.now()),
      { capture: true },
    );
  });
  await fresh.goto('/');
  await new Shell(fresh).expectScreen(title);
  await fresh.waitForFunction(() => (window as unknown as { firstSettled?: number }).firstSettled);
  const fetched = await fresh.evaluate(() => {
    const settled = (window as unknown as { firstSettled: number }).firstSettled;
    return performance
      .getEntriesByType('resource')
      .map((entry) => entry as PerformanceResourceTiming)
      .filter((entry) => /\.(m?js|css)$/.test(new URL(entry.name).pathname) && entry.startTime <= settled)
      .map((entry) => ({ file: new URL(entry.name).pathname, bytes: entry.transferSize }));
  });
  await fresh.close();
  return {
    kib: fetched.reduce((sum, f) => sum + f.bytes, 0) / 1024,
    requests: fetched.length,
    files: fetched.map((f) => f.file),
  };
}

const STARTS: { who: string; title: string; before: (page: Page, code: string) => Promise<void> }[] = [
  { who: 'a fresh install', title: 'About', before: async () => undefined },
  {
    who: 'a stored customer login',
    title: 'Marvoli Smart Alert',
    before: async (page, code) => {
      const login = new LoginScreen(page);
      await login.logInCustomer(code);
      await login.expectStored(1);
    },
  },
];

test.describe('the start on a phone', () => {
  for (const { who, title, before } of STARTS) {
    test(`${who} fetches its first screen within the budget`, async ({ page, baseURL, customer }) => {
      await before(page, customer.CusCode);
      const start = await coldStart(page, baseURL as string, title);
      expect(start.files.filter((file) => /^\/main-[\w-]+\.js$/.test(file))).toHaveLength(1);
      expect(start.requests, start.files.join(' ')).toBeLessThanOrEqual(START_BUDGET.requests);
      expect(start.kib).toBeLessThanOrEqual(START_BUDGET.kib);
    });
  }
});
