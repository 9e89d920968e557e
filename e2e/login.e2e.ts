import { ADMIN_PASSWORD, ADMIN_USER } from './demo-service';
import { expect, test } from './fixtures';
import { LoginScreen } from './pages/login';
import { Shell } from './pages/shell';

test.describe('login', () => {
  test('validation messages show after a press and follow the fields as they change', async ({ page }) => {
    const login = new LoginScreen(page);
    const requests: string[] = [];
    page.on('request', (r) => r.url().includes('/marvoliservices/') && requests.push(r.url()));
    await login.open();
    await expect(login.usernameLabel()).toHaveText('Login Code');
    await expect(login.visibleMessages()).toHaveCount(0);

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
    await expect.poll(() => shell.enabledMenu()).toBe('loggedInMenuEmployee');
    // The login screen is gone: the home screen is the only page on the root stack.
    await expect(page.locator('ion-nav#main > .ion-page')).toHaveCount(1);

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
    await page.route('**/marvoliservices/token', (route) => route.abort('connectionrefused'));
    await login.fillCode(customer.CusCode);
    await login.pressLogin();

    await login.expectToast('Login failed. Unknown Error. Please try again');
    await expect(login.busyIndicator()).toHaveCount(0);
    await new Shell(page).expectScreen('Login');
  });
});
