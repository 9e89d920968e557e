import type { Page } from '@playwright/test';
import { PASS_PHRASE } from './demo-service';
import { expect, readStorage, test } from './fixtures';
import { LoginScreen } from './pages/login';
import { PanicScreen } from './pages/panic';
import { Shell } from './pages/shell';

const logInCustomer = (page: Page, code: string) => new LoginScreen(page).logInCustomer(code);

test.describe('the customer alarm', () => {
  test('a press calls the record’s number and sends the alarm SMS in the same press', async ({
    page,
    launches,
    consoleLines,
    issuedTokens,
    service,
  }) => {
    // A customer with alarm numbers of its own, so the numbers can only have come with the login.
    const { CusCode: code } = await service.addCustomer({}, { callno: '0226200200', smsno: '9869200200' });
    await logInCustomer(page, code);
    const shell = new Shell(page);
    await expect.poll(() => shell.enabledMenu()).toBe('loggedInMenuCustomer');
    const panic = new PanicScreen(page);
    await expect(panic.panicButton()).toBeVisible();
    const box = (await panic.panicButton().boundingBox())!;
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(200);

    await panic.pressPanic();
    await expect.poll(() => launches.length).toBe(2);
    expect(launches).toEqual([
      { scheme: 'tel', number: '0226200200' },
      { scheme: 'sms', number: '9869200200', body: `Panic Alert, Please Help-${code}` },
    ]);
    expect(consoleLines).toContain(`call-0226200200, sms-9869200200, ID-${code}`);

    expect(issuedTokens).toHaveLength(1);
    expect(JSON.stringify(await readStorage(page))).not.toContain(issuedTokens[0]);
  });

  test('Setting shows the alert settings of the login, and Back returns', async ({ page, service }) => {
    const customer = await service.addCustomer({
      CusName: 'Anita Desai',
      CusMobile: '9820012345',
      CusPhone: '0224567890',
      CusAddr: '14 Sea View Apartments, Bandra West, Mumbai 400050',
    });
    await logInCustomer(page, customer.CusCode);
    const panic = new PanicScreen(page);
    await panic.openSetting();
    await new Shell(page).expectScreen('Panic Setting');
    expect(await panic.settingCard()).toEqual([
      'Anita Desai',
      customer.CusCode,
      'Mobile:9820012345',
      'Phone:0224567890',
      // The control room's numbers, which every customer without numbers of its own gets.
      'Alert Call No: 0226100100',
      'Alert SMS No: 9869100100',
      'Address: 14 Sea View Apartments, Bandra West, Mumbai 400050',
    ]);

    await panic.back();
    await new Shell(page).expectScreen('Marvoli Smart Alert');
    await expect(panic.settingCards()).toHaveCount(0);
  });

  test('a restart restores the login and renews it with the service on the strength of its token', async ({
    page,
    launches,
    consoleLines,
    issuedTokens,
    customer,
  }) => {
    await logInCustomer(page, customer.CusCode);
    const renewal = page.waitForResponse('**/marvoliservices/token');
    await page.reload();

    const shell = new Shell(page);
    await shell.expectScreen('Marvoli Smart Alert');
    await expect.poll(() => shell.enabledMenu()).toBe('loggedInMenuCustomer');
    const renewed = await renewal;
    expect(renewed.request().postData()).toBe(
      `userName=${customer.CusCode}&password=${PASS_PHRASE}&grant_type=password`,
    );
    // The token of the first login proves that this is the phone the code is registered on.
    expect(await renewed.request().headerValue('authorization')).toBe(`Bearer ${issuedTokens[0]}`);
    expect(renewed.status()).toBe(200);
    await expect
      .poll(() => consoleLines.filter((l) => l.startsWith('check customer active-')))
      .toEqual(['check customer active-true']);

    await new PanicScreen(page).pressPanic();
    await expect.poll(() => launches.map((l) => l.scheme)).toEqual(['tel', 'sms']);
    expect(issuedTokens).toHaveLength(2);
  });
});
