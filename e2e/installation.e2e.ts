import type { Browser, Page, Request } from '@playwright/test';
import { ADMIN_PASSWORD, ADMIN_USER } from './demo-service';
import { expect, readStorage, test } from './fixtures';
import { LoginScreen } from './pages/login';
import { Shell } from './pages/shell';

const IN_USE =
  'This login code is already in use on another phone. Please call Marvoli to clear the installation.';

/** A second phone: a browser of its own, with nothing stored. */
async function anotherPhone(browser: Browser): Promise<Page> {
  const { baseURL, viewport, hasTouch, isMobile } = test.info().project.use;
  const context = await browser.newContext({ baseURL, viewport, hasTouch, isMobile });
  return context.newPage();
}

const NO_NETWORK = /Failed to load resource: net::ERR_INTERNET_DISCONNECTED/;
const REVOKE = '**/marvoliservices/revoke';

/**
 * The tokens of the logouts the credential store keeps, as the page could read them without the app's
 * key: whether the entry is there, and whether its bytes hold `token` in the clear.
 */
function keptRevocation(page: Page, token: string): Promise<{ kept: boolean; inClear: boolean }> {
  return page.evaluate(async (token) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('marvoli-credentials');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const request = db.transaction('sealed').objectStore('sealed').get('pendingRevocations');
    const entry = await new Promise<{ data?: ArrayBuffer } | undefined>(
      (resolve) => (request.onsuccess = () => resolve(request.result)),
    );
    db.close();
    const bytes = entry?.data ? new TextDecoder().decode(entry.data) : JSON.stringify(entry ?? '');
    return { kept: entry !== undefined, inClear: bytes.includes(token) };
  }, token);
}

/** The token each revocation the page sent asked to end, in order. */
function revocations(page: Page): string[] {
  const tokens: string[] = [];
  page.on('request', (request: Request) => {
    if (request.url().endsWith('/marvoliservices/revoke'))
      tokens.push(new URLSearchParams(request.postData() ?? '').get('token') ?? '');
  });
  return tokens;
}

test.describe('one phone per login code', () => {
  test('a code logs in only on the phone that registered it, until an employee clears the installation', async ({
    page,
    browser,
    customer,
    service,
    consoleLines,
    expectedErrors,
  }) => {
    const login = new LoginScreen(page);
    await login.logInCustomer(customer.CusCode);
    await login.expectStored(1);
    expect((await service.find(customer.CusCode)).CusMobReg).toBe(true);

    const other = await anotherPhone(browser);
    const otherLogin = new LoginScreen(other);
    await otherLogin.open();
    await otherLogin.fillCode(customer.CusCode);
    await otherLogin.pressLogin();
    await otherLogin.expectToast(IN_USE);
    await new Shell(other).expectScreen('Login');

    await service.clearInstallation(customer.CusCode);
    await otherLogin.pressLogin();
    await new Shell(other).expectScreen('Marvoli Smart Alert');
    await other.context().close();

    // The first phone's renewal is refused now; it keeps its record and its Panic button.
    expectedErrors.push(/Failed to load resource: the server responded with a status of 400/);
    await page.reload();
    await new Shell(page).expectScreen('Marvoli Smart Alert');
    await expect
      .poll(() => consoleLines.filter((l) => l.startsWith('check customer active-')))
      .toEqual(['check customer active-false']);
  });

  test("a customer's logout frees the code, and the same phone logs it in again", async ({
    page,
    customer,
    service,
  }) => {
    const login = new LoginScreen(page);
    const shell = new Shell(page);
    await login.logInCustomer(customer.CusCode);
    await shell.logOut();
    await expect.poll(async () => (await service.find(customer.CusCode)).CusMobReg).toBe(false);

    await login.logInCustomer(customer.CusCode);
  });

  test('a token taken from a logged-out browser no longer answers', async ({
    page,
    issuedTokens,
    request,
  }) => {
    const shell = new Shell(page);
    await new LoginScreen(page).logInEmployee(ADMIN_USER, ADMIN_PASSWORD);
    const [token] = issuedTokens;
    const listing = () =>
      request.get('/marvoliservices/api/custmanage/GetTop/0/3', {
        headers: { Authorization: `Bearer ${token}` },
      });
    expect((await listing()).status()).toBe(200);

    await shell.logOut();
    await expect.poll(async () => (await listing()).status()).toBe(401);
  });

  test('a reload at any moment after a login reply ends logged out or on Panic, and the phone keeps its token', async ({
    page,
    customer,
    issuedTokens,
  }) => {
    const login = new LoginScreen(page);
    const shell = new Shell(page);
    const TOKEN = '**/marvoliservices/token';
    const carried: (string | undefined)[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/marvoliservices/token'))
        carried.push(request.headers()['authorization']?.replace(/^Bearer /, ''));
    });
    // The first login is let finish: before it, the phone holds no proof that a reload could lose.
    await login.logInCustomer(customer.CusCode);
    // Waited on from before each reload: a restored login may renew before its screen is seen.
    let reply = page.waitForResponse(TOKEN);
    await page.reload();

    const rounds = 4;
    const outcomes: string[] = [];
    for (let round = 0; round < rounds; round++) {
      await expect(shell.title()).toHaveText(/^(About|Marvoli Smart Alert)$/);
      const onPanic = (await shell.title().innerText()) === 'Marvoli Smart Alert';
      // Each round's moment falls in its own quarter of 0-300 ms, so every run tries early and late ones.
      const delay = Math.round(((round + Math.random()) * 300) / rounds);
      if (!onPanic) {
        await shell.openMenu();
        await shell.choose('Login');
        await login.fillCode(customer.CusCode);
        await login.pressLogin();
      }
      // On Panic the restored login renews itself.
      expect((await reply).ok()).toBe(true);
      await page.waitForTimeout(delay);
      reply = page.waitForResponse(TOKEN);
      await page.reload();
      outcomes.push(`${onPanic ? 'renewal' : 'login'} +${delay} ms`);
    }
    test.info().annotations.push({ type: 'rounds', description: outcomes.join(', ') });

    await expect(shell.title()).toHaveText(/^(About|Marvoli Smart Alert)$/);
    // A restored login renews itself: the test ends once that is answered, not while it is on its way.
    if ((await shell.title().innerText()) === 'Marvoli Smart Alert') expect((await reply).ok()).toBe(true);
    // Every login after the first carried a token this phone was issued: none went out bare.
    expect(carried.length).toBeGreaterThan(rounds);
    for (const token of carried.slice(1)) expect(issuedTokens).toContain(token);
  });

  test('a logout with no network keeps the token sealed, and ends the login once the network is back', async ({
    page,
    context,
    customer,
    service,
    issuedTokens,
    expectedErrors,
  }) => {
    expectedErrors.push(NO_NETWORK);
    const login = new LoginScreen(page);
    const shell = new Shell(page);
    const revoked = revocations(page);
    await login.logInCustomer(customer.CusCode);
    const [token] = issuedTokens;

    await context.setOffline(true);
    const failed = page.waitForEvent('requestfailed', (request) => request.url().endsWith('/revoke'));
    await shell.logOut();
    await failed;
    // The code stays this phone's, and the phone keeps what proves it, readable by the app alone.
    expect((await service.find(customer.CusCode)).CusMobReg).toBe(true);
    expect(await keptRevocation(page, token)).toEqual({ kept: true, inClear: false });
    expect(JSON.stringify(await readStorage(page))).not.toContain(token);

    const answered = page.waitForResponse(REVOKE);
    await context.setOffline(false);
    expect((await answered).ok()).toBe(true);
    // Sent at the logout, again once the network was back (and at a start's retry, if one fell between).
    expect(revoked.length).toBeGreaterThan(1);
    expect(new Set(revoked)).toEqual(new Set([token]));
    await expect.poll(async () => (await service.find(customer.CusCode)).CusMobReg).toBe(false);
    await expect.poll(async () => (await keptRevocation(page, token)).kept).toBe(false);

    await login.logInCustomer(customer.CusCode);
  });

  test('a login of the same code before the logout reached the service proves the phone with the kept token', async ({
    page,
    customer,
    service,
    issuedTokens,
    expectedErrors,
  }) => {
    expectedErrors.push(NO_NETWORK);
    const login = new LoginScreen(page);
    const shell = new Shell(page);
    const revoked = revocations(page);
    const proofs: (string | undefined)[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/marvoliservices/token'))
        proofs.push(request.headers()['authorization']?.replace(/^Bearer /, ''));
    });
    await login.logInCustomer(customer.CusCode);
    const [first] = issuedTokens;

    // Only the revocation meets no network; the next login, after a restart, gets through.
    await page.route(REVOKE, (route) => route.abort('internetdisconnected'));
    const failed = page.waitForEvent('requestfailed', (request) => request.url().endsWith('/revoke'));
    await shell.logOut();
    await failed;
    expect((await service.find(customer.CusCode)).CusMobReg).toBe(true);

    await login.logInCustomer(customer.CusCode);
    expect(proofs).toEqual([undefined, first]);
    await page.unroute(REVOKE);
    expect(new Set(revoked)).toEqual(new Set([first]));
    const sentBefore = revoked.length;

    // The new login holds the installation now: its logout ends it, and the old token is not sent again.
    const [, second] = issuedTokens;
    const answered = page.waitForResponse(REVOKE);
    await shell.logOut();
    expect((await answered).ok()).toBe(true);
    expect(revoked.slice(sentBefore)).toEqual([second]);
    await expect.poll(async () => (await service.find(customer.CusCode)).CusMobReg).toBe(false);
  });
});
