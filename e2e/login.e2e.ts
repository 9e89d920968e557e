/*
 * These tests drive the login screen through its validation, successful logins, refusals, a dead
 * or silent service, accessibility and a login that ends during work. Most go through the
 * LoginScreen page object, and then look at the toast, the busy indicator and the screen or menu
 * that results. Network faults are made by routing the token request, and such routes have to be
 * in place before the login button is pressed. Tests that provoke a failed request first add the
 * console message they expect to expectedErrors.
 */
import { expectAccessible, useColourScheme } from './accessibility';
import { ADMIN_PASSWORD, ADMIN_USER } from './demo-service';
import { expect, test } from './fixtures';
import { CustomerListScreen } from './pages/customer-list';
import { LoginScreen } from './pages/login';
import { Shell } from './pages/shell';

test.describe('login', () => {
  test('validation messages show after a press and follow the fields as they change', async ({ page }) => {
    const login = new LoginScreen(page);
    const requests: string[] = [];
    // The listener is attached before the screen opens, so the empty list checked at the end
    // covers the whole test: validation alone must send nothing to the service.
    page.on('request', (r) => r.url().includes('/marvoliservices/') && requests.push(r.url()));
    await login.open();
    await expect(login.usernameLabel()).toHaveText('Login Code');
    await expect(login.visibleMessages()).toHaveCount(0);

    // The first press turns the messages on. From then on they follow the field without another
    // press, as the next steps show by filling and emptying it.
    await login.pressLogin();
    await expect(login.visibleMessages()).toHaveText(['Username is required']);
    await login.fillCode('M');
    await expect(login.visibleMessages()).toHaveCount(0);
    await login.fillCode('');
    await expect(login.visibleMessages()).toHaveText(['Username is required']);

    await login.setEmployee(true);
    await expect(login.usernameLabel()).toHaveText('Username');
    await login.fillCode('admin');
    await login.pressLogin();
    await expect(login.visibleMessages()).toHaveText(['Password is required']);

    // Switching back removes the password field and its message with it. The user name typed
    // before is still there, so no message is left at all.
    await login.setEmployee(false);
    await expect(login.passwordField()).toHaveCount(0);
    await expect(login.visibleMessages()).toHaveCount(0);
    expect(requests).toEqual([]);
  });

  test('an employee logs in and lands on Customer Management with the employee menu', async ({
    page,
    issuedTokens,
  }) => {
    const login = new LoginScreen(page);
    const shell = new Shell(page);
    await login.logInEmployee(ADMIN_USER, ADMIN_PASSWORD);
    await login.expectToast('Login Success...');
    await expect(login.busyIndicator()).toHaveCount(0);
    // enabledMenu gives one reading, so it is polled until the menu has changed over after the
    // login.
    await expect.poll(() => shell.enabledMenu()).toBe('loggedInMenuEmployee');
    // The login screen is gone: the home screen is the only page on the root stack.
    await expect(page.locator('ion-nav#main > .ion-page')).toHaveCount(1);

    // A login that asked the service twice would leave two tokens here.
    expect(issuedTokens).toHaveLength(1);
  });

  for (const wrong of [
    {
      name: 'an unknown login code',
      employee: false,
      user: 'NOSUCH99',
      password: '',
      says: 'The login code is not recognised.',
    },
    {
      name: 'a wrong password',
      employee: true,
      user: 'admin',
      password: 'not-the-password',
      says: 'The user name or password is incorrect.',
    },
  ]) {
    test(`${wrong.name} shows the service's description and keeps what was typed`, async ({
      page,
      secrets,
      expectedErrors,
    }) => {
      if (wrong.password) secrets.push(wrong.password);
      // The browser itself logs a refused request. The pattern names status 400, so a failure with
      // another status is not covered by it.
      expectedErrors.push(/Failed to load resource: the server responded with a status of 400/);
      const login = new LoginScreen(page);
      await login.open();
      await login.setEmployee(wrong.employee);
      await login.fillCode(wrong.user);
      if (wrong.employee) await login.fillPassword(wrong.password);
      await login.pressLogin();

      await login.expectToast(wrong.says);
      await expect(login.busyIndicator()).toHaveCount(0);
      await new Shell(page).expectScreen('Login');
      await expect(page.locator('page-login ion-input[name="username"] input')).toHaveValue(wrong.user);
      // A refusal by the service is told by the toast alone; the messages at the fields are kept
      // for validation.
      await expect(login.visibleMessages()).toHaveCount(0);
      expect(await new Shell(page).enabledMenu()).toBe('loggedOutMenu');
    });
  }

  test('an unreachable service shows the unknown-error toast and dismisses the indicator', async ({
    page,
    expectedErrors,
    customer,
  }) => {
    expectedErrors.push(/Failed to load resource: net::ERR_CONNECTION_REFUSED/);
    const login = new LoginScreen(page);
    await login.open();
    // Only the token request is cut off, and only after the screen has loaded. Aborting with this
    // reason produces the ERR_CONNECTION_REFUSED text expected above.
    await page.route('**/marvoliservices/token', (route) => route.abort('connectionrefused'));
    await login.fillCode(customer.CusCode);
    await login.pressLogin();

    await login.expectToast('Login failed. Unknown Error. Please try again');
    await expect(login.busyIndicator()).toHaveCount(0);
    await new Shell(page).expectScreen('Login');
  });

  test('a login whose reply never comes ends in the unknown-error toast, and the menu works again', async ({
    page,
  }) => {
    // The clock has to be installed before the app loads, so that the timers the app starts are
    // under the test's control.
    await page.clock.install();
    const login = new LoginScreen(page);
    const shell = new Shell(page);
    await login.open();
    await page.route('**/marvoliservices/token', () => {
      // The service has hung: this request is never answered.
    });
    await login.fillCode('MRV1001');
    // The wait is set up before the press, because a request sent before anyone listens would be
    // missed. Awaiting it afterwards makes sure the login is under way before the clock is moved.
    const sent = page.waitForRequest('**/marvoliservices/token');
    await login.pressLogin();
    await sent;
    await expect(login.busyIndicator()).toBeVisible();

    // The installed clock runs with real time until paused; on a busy machine seconds pass before the
    // jumps below. Paused within 2 s of the request, the wait has at least 28 s to go.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 2_000));
    // With the pause 2 s after the request, this jump reaches 29 s, just short of the 30 s limit,
    // so the indicator must still show. The next jump reaches 32 s and ends the wait.
    await page.clock.fastForward(27_000);
    await expect(login.busyIndicator()).toBeVisible();
    await page.clock.fastForward(3_000);
    // Time has to run again, since the toast and the menu that follow depend on timers and
    // animations.
    await page.clock.resume();
    await login.expectToast('Login failed. Unknown Error. Please try again');
    await expect(login.busyIndicator()).toHaveCount(0);

    await shell.openMenu();
    await shell.choose('About');
    await shell.expectScreen('About');
  });

  test('after a press the invalid fields are marked, each tied to its message, and the first has the focus', async ({
    page,
  }) => {
    const login = new LoginScreen(page);
    const shell = new Shell(page);
    await login.open();
    expect(await login.fieldState('username')).toEqual({ invalid: null, message: undefined });

    await login.pressLogin();
    // fieldState reads the field once, so it is polled until the mark and the message are both
    // there.
    await expect
      .poll(() => login.fieldState('username'))
      .toEqual({ invalid: 'true', message: 'Username is required' });
    expect(await shell.focused()).toBe('input[username]: ');

    // A code of spaces only is no code.
    await login.fillCode('   ');
    await login.pressLogin();
    await expect(login.visibleMessages()).toHaveText(['Username is required']);

    await login.setEmployee(true);
    await login.fillCode('admin');
    await login.pressLogin();
    await expect
      .poll(() => login.fieldState('password'))
      .toEqual({ invalid: 'true', message: 'Password is required' });
    // With the user name filled in, its mark is gone and the password is the first invalid field,
    // so the focus goes there instead.
    expect(await login.fieldState('username')).toEqual({ invalid: null, message: undefined });
    expect(await shell.focused()).toBe('input[password]: ');
  });

  test('a login code typed in lower case among spaces goes out trimmed, and the code field capitalises', async ({
    page,
    customer,
  }) => {
    const login = new LoginScreen(page);
    await login.open();
    await expect(login.input('username')).toHaveAttribute('autocapitalize', 'characters');
    // The attribute is checked in both directions, since the same input serves as login code and
    // as user name.
    await login.setEmployee(true);
    await expect(login.input('username')).toHaveAttribute('autocapitalize', 'off');
    await login.setEmployee(false);

    const code = customer.CusCode.toLowerCase();
    await login.fillCode(`  ${code} `);
    const sent = page.waitForRequest('**/marvoliservices/token');
    await login.pressLogin();
    // The body is form-encoded, so it is parsed before the comparison. It must equal the
    // lower-case code: the spaces are removed but the case is left alone. The autocapitalize
    // attribute only guides on-screen keyboards and does not change text that is filled in.
    expect(new URLSearchParams((await sent).postData() ?? '').get('userName')).toBe(code);
    await new Shell(page).expectScreen('Marvoli Smart Alert');
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`the login screen is accessible, its messages included (${scheme})`, async ({ page }) => {
      // The colour scheme is set before the screen opens, so the first check already sees it.
      await useColourScheme(page, scheme);
      const login = new LoginScreen(page);
      await login.open();
      await expectAccessible(page, `Login (${scheme})`);
      await login.setEmployee(true);
      await login.pressLogin();
      // Waiting for both messages makes sure the second check includes them and not just the bare
      // form.
      await expect(login.visibleMessages()).toHaveText(['Username is required', 'Password is required']);
      await expectAccessible(page, `Login with its messages (${scheme})`);
    });
  }

  test('an employee whose login has ended is told so, logs in again, and is back on the search as left', async ({
    page,
    request,
    issuedTokens,
    customer,
    expectedErrors,
  }) => {
    expectedErrors.push(/Failed to load resource: the server responded with a status of 401/);
    const list = new CustomerListScreen(page);
    const login = new LoginScreen(page);
    const shell = new Shell(page);
    await list.openAsEmployee();
    await list.search('Code', customer.CusCode);
    await expect(list.cards()).toHaveCount(1);

    // The login ends at the service, as it does when its hours are over.
    const revoked = await request.post('/marvoliservices/revoke', { form: { token: issuedTokens.at(-1)! } });
    expect(revoked.ok()).toBe(true);
    await list.searchButton().tap();
    await login.expectToast('Your login has expired. Please log in again.');
    await shell.expectScreen('Login');
    // The user name is filled in again, but the password has to be typed anew.
    await expect(login.codeField()).toHaveValue(ADMIN_USER);
    await expect(login.input('password')).toHaveValue('');

    await login.fillPassword(ADMIN_PASSWORD);
    await login.pressLogin();
    await shell.expectScreen('Customer Management');
    await expect(list.searchField()).toHaveValue(customer.CusCode);
    // The search text has survived the new login; the search is run again to show that the new
    // token is accepted.
    await list.searchButton().tap();
    await expect(list.card({ code: customer.CusCode }).locator).toBeVisible();
  });
});
