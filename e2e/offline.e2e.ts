import type { BrowserContext, Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService, type ServiceProcess } from '../server/testing/service-process.ts';
import { ADMIN_PASSWORD, SALES_LINE_NO } from './demo-service';
import { expect, test } from './fixtures';
import { LoginScreen } from './pages/login';
import { PanicScreen } from './pages/panic';
import { Shell } from './pages/shell';

const NO_NETWORK = /Failed to load resource: net::ERR_INTERNET_DISCONNECTED/;

interface AssetGroup {
  installMode: 'prefetch' | 'lazy';
  urls: string[];
}

/**
 * Waits until the service worker controls the page and holds every file the build lists for a start
 * with no network, so that going offline next is what a phone losing its data after one visit does.
 */
async function waitUntilReadyOffline(page: Page): Promise<void> {
  const list = await page.request.get(new URL('/ngsw.json', page.url()).href);
  const manifest = (await list.json()) as { assetGroups: AssetGroup[] };
  const urls = manifest.assetGroups.filter((g) => g.installMode === 'prefetch').flatMap((g) => g.urls);
  expect(urls).toContain('/index.html');
  await expect
    .poll(
      () =>
        page.evaluate(async (files) => {
          if (!navigator.serviceWorker.controller) return ['(no worker controls the page)'];
          const cached = await Promise.all(files.map((file) => caches.match(file)));
          return files.filter((_, i) => !cached[i]);
        }, urls),
      { message: 'files not yet cached for a start with no network', timeout: 20_000 },
    )
    .toEqual([]);
}

/** Logs the customer in once the app can start with no network, and waits until the login is stored. */
async function logInOnceReadyOffline(page: Page, code: string): Promise<void> {
  await page.goto('/');
  await waitUntilReadyOffline(page);
  const login = new LoginScreen(page);
  await login.open();
  await login.fillCode(code);
  await login.pressLogin();
  await new Shell(page).expectScreen('Marvoli Smart Alert');
  await login.expectStored(1);
}

/**
 * Takes the network away. The fixture that reads the issued tokens passes the login requests on from the
 * test runner, which keeps its network: with that route gone the browser's own request meets no network.
 */
async function goOffline(page: Page, context: BrowserContext): Promise<void> {
  await page.unroute('**/marvoliservices/token');
  await context.setOffline(true);
}

/**
 * What became of each request to the service's paths, as the browser context saw it: answered, and by
 * whom, or failed (only once offline: a request that the token fixture answers from the test runner is at
 * times also reported as aborted).
 */
function recordServiceTraffic(context: BrowserContext): { log: string[]; goneOffline(): void } {
  const log: string[] = [];
  let network = 'online';
  const servicePath = (url: string) => {
    const path = new URL(url).pathname;
    return path.startsWith('/marvoliservices') ? path : undefined;
  };
  context.on('response', (response) => {
    const path = servicePath(response.url());
    if (path)
      log.push(
        `${network}: ${path} answered by ${response.fromServiceWorker() ? 'the worker' : 'the network'}`,
      );
  });
  context.on('requestfailed', (request) => {
    const path = servicePath(request.url());
    if (path && network === 'offline')
      log.push(`${network}: ${path} failed, ${request.failure()?.errorText}`);
  });
  return { log, goneOffline: () => (network = 'offline') };
}

test.describe('the web app with no network after a first visit', () => {
  test('starts, and the login screen says the login failed and clears its indicator', async ({
    page,
    context,
    customer,
    expectedErrors,
  }) => {
    expectedErrors.push(NO_NETWORK);
    const shell = new Shell(page);
    await page.goto('/');
    await shell.expectScreen('About');
    await waitUntilReadyOffline(page);

    await goOffline(page, context);
    await page.reload();
    await shell.expectScreen('About');
    expect(await shell.enabledMenu()).toBe('loggedOutMenu');

    const login = new LoginScreen(page);
    await login.open();
    await expect(login.banner()).toHaveJSProperty('complete', true);
    expect(await login.banner().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await login.fillCode(customer.CusCode);
    await login.pressLogin();
    await login.expectToast('Login failed. Unknown Error. Please try again');
    await expect(login.busyIndicator()).toHaveCount(0);
    await shell.expectScreen('Login');
  });

  test('a stored customer login opens the Panic screen, and a press hands over the call and the SMS', async ({
    page,
    context,
    customer,
    launches,
    consoleLines,
    expectedErrors,
  }) => {
    expectedErrors.push(NO_NETWORK);
    const traffic = recordServiceTraffic(context);
    const shell = new Shell(page);
    await logInOnceReadyOffline(page, customer.CusCode);

    await goOffline(page, context);
    traffic.goneOffline();
    await page.reload();
    await shell.expectScreen('Marvoli Smart Alert');
    await expect.poll(() => shell.enabledMenu()).toBe('loggedInMenuCustomer');
    // The start renews the login with the service; with no network that fails and the stored one stays.
    await expect
      .poll(() => consoleLines.filter((l) => l.startsWith('check customer active-')))
      .toEqual(['check customer active-false']);

    // As in any browser, the press places the call and the SMS goes out on a tap of its own.
    const panic = new PanicScreen(page);
    await panic.pressPanicWithoutGesture();
    await expect(panic.sendSmsButton()).toBeVisible();
    await panic.sendSmsButton().tap();
    await expect.poll(() => launches.length).toBe(2);
    expect(launches).toEqual([
      { scheme: 'tel', number: '0226100100' },
      { scheme: 'sms', number: '9869100100', body: `Panic Alert, Please Help-${customer.CusCode}` },
    ]);

    // The login went to the service while the worker controlled the page, and the renewal failed for
    // want of a network: neither was answered by the worker or from a cache.
    expect(traffic.log).toEqual([
      'online: /marvoliservices/token answered by the network',
      'offline: /marvoliservices/token failed, net::ERR_INTERNET_DISCONNECTED',
    ]);
  });

  test('a validity check that met no network runs again when the network is back, and the screen follows it', async ({
    page,
    context,
    customer,
    service,
    expectedErrors,
  }) => {
    expectedErrors.push(NO_NETWORK);
    const shell = new Shell(page);
    const panic = new PanicScreen(page);
    await logInOnceReadyOffline(page, customer.CusCode);

    await goOffline(page, context);
    const failed = page.waitForEvent('requestfailed', (request) => request.url().endsWith('/token'));
    await page.reload();
    await shell.expectScreen('Marvoli Smart Alert');
    await failed;
    await expect(panic.notice()).toHaveCount(0);
    // Meanwhile the company switches the customer's service off.
    await service.setActive(customer.CusCode, false);

    const renewal = page.waitForResponse('**/marvoliservices/token');
    await context.setOffline(false);
    expect((await renewal).status()).toBe(200);
    await expect(panic.notice()).toHaveText(
      `Your monitoring service is not active. To have it switched on, call our sales line on ${SALES_LINE_NO}.`,
    );
  });

  test('an address under the service’s path is never answered with the app', async ({
    page,
    context,
    expectedErrors,
  }) => {
    // The service's 404, and the browser's own request for /favicon.ico on a page that is not the app.
    expectedErrors.push(/the server responded with a status of (404|504)/);
    await page.goto('/');
    await waitUntilReadyOffline(page);

    const online = await page.goto('/marvoliservices/api/nothing');
    expect(online?.status()).toBe(404);
    expect(online?.fromServiceWorker()).toBe(false);
    expect(await online?.json()).toEqual({ message: 'There is no such service operation.' });

    await context.setOffline(true);
    await expect(page.goto('/marvoliservices/api/nothing')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
  });
});

test('the web app can be put on a home screen: its manifest reads clean and its icons are there', async ({
  page,
  context,
}) => {
  await page.goto('/');
  const cdp = await context.newCDPSession(page);
  const { errors, manifest } = (await cdp.send('Page.getAppManifest', {})) as {
    errors: { message: string }[];
    manifest?: {
      name?: string;
      display?: string;
      startUrl?: string;
      icons?: { url: string; sizes?: string }[];
    };
  };
  expect(errors).toEqual([]);
  expect(manifest).toMatchObject({
    name: 'Marvoli Smart Alert',
    display: 'kStandalone',
    startUrl: new URL('/', page.url()).href,
  });
  const icons = manifest?.icons ?? [];
  expect(icons.map((icon) => icon.sizes)).toEqual(['192x192', '512x512']);
  for (const icon of icons) {
    const reply = await page.request.get(icon.url);
    expect(reply.headers()['content-type'], icon.url).toBe('image/png');
    // A PNG's size stands in its header: width and height as 32-bit numbers from byte 16.
    const png = await reply.body();
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.url).toBe(icon.sizes);
  }
});

/**
 * The built app as two versions: the build itself, and a next one whose index.html carries a mark,
 * listed with its new hash (so the worker sees a new version). Compressed siblings of the changed files
 * would hold the old content, so they go.
 */
function twoVersions(): { dir: string; current: string; next: string } {
  const dir = mkdtempSync(join(tmpdir(), 'marvoli-versions-'));
  const [current, next] = [join(dir, 'current'), join(dir, 'next')];
  for (const version of [current, next]) cpSync('dist/app/browser', version, { recursive: true });
  const index = readFileSync(join(next, 'index.html'), 'utf8').replace(
    '</head>',
    '<meta name="app-build" content="next" /></head>',
  );
  const list = JSON.parse(readFileSync(join(next, 'ngsw.json'), 'utf8')) as {
    timestamp: number;
    hashTable: Record<string, string>;
  };
  list.timestamp += 1;
  list.hashTable['/index.html'] = createHash('sha1').update(index).digest('hex');
  writeFileSync(join(next, 'index.html'), index);
  writeFileSync(join(next, 'ngsw.json'), JSON.stringify(list));
  for (const name of ['index.html', 'ngsw.json']) {
    for (const sibling of ['.br', '.gz']) rmSync(join(next, name + sibling), { force: true });
  }
  return { dir, current, next };
}

/** A reference service of this test's own, serving `appDir` on `port` (0: a free one). */
function serve(appDir: string, port: number): Promise<ServiceProcess> {
  return startService({
    port,
    env: {
      MARVOLI_DB_PATH: ':memory:',
      MARVOLI_APP_DIR: appDir,
      MARVOLI_ADMIN_PASSWORD: ADMIN_PASSWORD,
      MARVOLI_LOG_LEVEL: 'warn',
    },
  });
}

test('a new version downloads in the background and takes over at the next start', async ({ page }) => {
  test.slow();
  const versions = twoVersions();
  let service = await serve(versions.current, 0);
  const buildMark = () =>
    page.evaluate(() => document.querySelector('meta[name="app-build"]')?.getAttribute('content') ?? null);
  try {
    const shell = new Shell(page);
    await page.goto(`${service.base}/`);
    await waitUntilReadyOffline(page);

    await service.stop();
    service = await serve(versions.next, Number(new URL(service.base).port));
    // Listening from the page's first script on: the worker's news may come before the first screen does.
    await page.addInitScript(() => {
      const started = window as Window & { versionReady?: boolean };
      navigator.serviceWorker.addEventListener('message', (event: MessageEvent<{ type?: string }>) => {
        if (event.data.type === 'VERSION_READY') started.versionReady = true;
      });
    });
    // A start: the app comes from the cache as it was, while the worker looks for a new version.
    await page.reload();
    await shell.expectScreen('About');
    expect(await buildMark()).toBeNull();
    await expect
      .poll(() => page.evaluate(() => (window as Window & { versionReady?: boolean }).versionReady), {
        message: 'the worker has the new version ready',
        timeout: 40_000,
      })
      .toBe(true);
    // The running app, which may be in the middle of an alarm, is left as it is.
    await page.waitForTimeout(1000);
    expect(await page.evaluate(() => (window as Window & { versionReady?: boolean }).versionReady)).toBe(
      true,
    );
    expect(await buildMark()).toBeNull();

    await page.reload();
    await shell.expectScreen('About');
    expect(await buildMark()).toBe('next');
  } finally {
    await service.stop();
    rmSync(versions.dir, { recursive: true, force: true });
  }
});
