/*
 * Runs the customer's alarm through a browser: login, press, status panel, SMS, the Setting screen
 * and a restart. Each test logs in from a fresh start, acts through the page objects, and then
 * compares what the screen shows with what the fixtures recorded: launched addresses, console
 * lines and issued tokens. A real press leaves the page without further input, so in the tests
 * that use one it comes after every other tap; the SMS test uses a press without a gesture
 * instead.
 */
import { expectAccessible, useColourScheme } from './accessibility';
import { ALARM_CALL_NO, ALARM_SMS_NO, PASS_PHRASE, SALES_LINE_NO } from './demo-service';
import { expect, readStorage, test } from './fixtures';
import { LoginScreen } from './pages/login';
import { PanicScreen } from './pages/panic';
import { Shell } from './pages/shell';

/**
 * The backslashes are doubled because this text is spliced into `new RegExp(...)` template
 * strings; it matches the shape of a time such as 09:41:07, not its range.
 */
const TIME = '\\d\\d:\\d\\d:\\d\\d';

test.describe('the customer alarm', () => {
  test('a press calls the record’s number at once and the status panel says what went out', async ({
    page,
    customer,
    launches,
    consoleLines,
    issuedTokens,
  }) => {
    await new LoginScreen(page).logInCustomer(customer.CusCode);
    const shell = new Shell(page);
    // Polled because `enabledMenu()` reads the page once and does not wait. Ids are joined by
    // commas, so a second enabled menu would fail the comparison too.
    await expect.poll(() => shell.enabledMenu()).toBe('loggedInMenuCustomer');
    const panic = new PanicScreen(page);
    await expect(panic.panicButton()).toBeVisible();
    const box = (await panic.panicButton().boundingBox())!;
    // Taking the smaller side means both width and height must reach 200 pixels.
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(200);
    expect((await panic.settingButton().boundingBox())!.height).toBeGreaterThanOrEqual(48);
    await expect(panic.statusLines()).toHaveCount(0);
    await expect(panic.sendSmsButton()).toHaveCount(0);
    await expect(panic.notice()).toHaveCount(0);
    await expect(panic.hint()).toHaveText(
      'Calls the control room; then tap “Send alarm SMS” to send the alarm SMS',
    );

    await panic.pressPanic();
    // The whole list is compared, so a launch of another scheme or a second call would fail here
    // as well.
    await expect.poll(() => launches).toEqual([{ scheme: 'tel', number: ALARM_CALL_NO }]);
    // An array makes `toHaveText` require exactly these two lines in this order.
    await expect(panic.statusLines()).toHaveText([
      new RegExp(`^Call to ${ALARM_CALL_NO} at ${TIME}$`),
      `SMS to ${ALARM_SMS_NO}: tap to send`,
    ]);
    await expect(panic.sendSmsButton()).toBeVisible();
    expect(consoleLines).toContain(`call-${ALARM_CALL_NO}, sms-${ALARM_SMS_NO}, ID-${customer.CusCode}`);
    // The browser would refuse an SMS in the same tap as the call, so none is attempted.
    expect(launches.filter((l) => l.scheme === 'sms')).toEqual([]);

    expect(issuedTokens).toHaveLength(1);
    // Serialising everything stored lets one search find the token under whatever key or nesting
    // it might sit.
    expect(JSON.stringify(await readStorage(page))).not.toContain(issuedTokens[0]);
  });

  test('"Send alarm SMS" hands the alarm SMS over on its own tap, with the code as the service spells it', async ({
    page,
    customer,
    launches,
    consoleLines,
  }) => {
    // The code is typed in lower case with a space on each side, while the SMS body below must
    // carry `customer.CusCode` exactly.
    await new LoginScreen(page).logInCustomer(` ${customer.CusCode.toLowerCase()} `);
    const panic = new PanicScreen(page);
    // An ordinary tap would leave the page deaf to the SMS button's tap. This press waits 5.5
    // seconds first, which makes the test slow.
    await panic.pressPanicWithoutGesture();
    await expect(panic.sendSmsButton()).toBeVisible();

    await panic.sendSmsButton().tap();
    await expect
      .poll(() => launches.filter((l) => l.scheme === 'sms'))
      .toEqual([
        { scheme: 'sms', number: ALARM_SMS_NO, body: `Panic Alert, Please Help-${customer.CusCode}` },
      ]);
    await expect(panic.statusLines().nth(1)).toHaveText(new RegExp(`^SMS to ${ALARM_SMS_NO} at ${TIME}$`));
    // The tap was the SMS's own: the browser did not refuse it for want of a gesture.
    expect(consoleLines.filter((l) => l.startsWith("Not allowed to launch 'sms:"))).toEqual([]);
  });

  test('a customer whose service is switched off is told so, with the sales line, and the button still calls', async ({
    page,
    customer,
    service,
    launches,
  }) => {
    // Switched off before the login, so the session starts with the service already inactive.
    await service.setActive(customer.CusCode, false);
    await new LoginScreen(page).logInCustomer(customer.CusCode);
    const panic = new PanicScreen(page);
    await expect(panic.notice()).toHaveText(
      `Your monitoring service is not active. To have it switched on, call our sales line on ${SALES_LINE_NO}.`,
    );
    await panic.pressPanic();
    await expect.poll(() => launches).toEqual([{ scheme: 'tel', number: ALARM_CALL_NO }]);
  });

  test('Setting shows the alert settings of the login, and Back returns', async ({ page, service }) => {
    const customer = await service.addCustomer({
      CusName: 'Anita Desai',
      CusMobile: '9820012345',
      CusPhone: '0224567890',
      CusAddr: '14 Sea View Apartments, Bandra West, Mumbai 400050',
    });
    await new LoginScreen(page).logInCustomer(customer.CusCode);
    const panic = new PanicScreen(page);
    await panic.openSetting();
    await new Shell(page).expectScreen('Panic Setting');
    // `settingCard()` trims the two title columns but not the lines, so spacing counts: "Mobile:"
    // has no space after it, "Address: " has one.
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
    // The card must have left the document, not merely be covered; a leftover one would make two
    // after the next opening.
    await expect(panic.settingCards()).toHaveCount(0);

    // From the keyboard, Escape closes it as Back does; on the Panic screen it does nothing.
    await panic.openSetting();
    await new Shell(page).expectScreen('Panic Setting');
    await page.keyboard.press('Escape');
    await new Shell(page).expectScreen('Marvoli Smart Alert');
    await expect(panic.settingCards()).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(panic.panicButton()).toBeVisible();
  });

  test('a restart restores the login and renews it with the service on the strength of its token', async ({
    page,
    launches,
    consoleLines,
    issuedTokens,
    customer,
  }) => {
    const login = new LoginScreen(page);
    await login.logInCustomer(customer.CusCode);
    await login.expectStored(1);
    // Listening starts before the reload so that a quick response is not missed, and after the
    // first login so that its token response is not taken for the renewal.
    const renewal = page.waitForResponse('**/marvoliservices/token');
    await page.reload();

    const shell = new Shell(page);
    await shell.expectScreen('Marvoli Smart Alert');
    await expect.poll(() => shell.enabledMenu()).toBe('loggedInMenuCustomer');
    const renewed = await renewal;
    // The raw body is compared as one string, so the order of its fields matters.
    expect(renewed.request().postData()).toBe(
      `userName=${customer.CusCode}&password=${PASS_PHRASE}&grant_type=password`,
    );
    // The token of the first login proves that this is the phone the code is registered on.
    expect(await renewed.request().headerValue('authorization')).toBe(`Bearer ${issuedTokens[0]}`);
    expect(renewed.status()).toBe(200);
    await expect
      .poll(() => consoleLines.filter((l) => l.startsWith('check customer active-')))
      .toEqual(['check customer active-true']);

    // The reload began a new page load, so this is its first and only press.
    await new PanicScreen(page).pressPanic();
    await expect.poll(() => launches.map((l) => l.scheme)).toEqual(['tel']);
    expect(issuedTokens).toHaveLength(2);
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`the Panic screen with its status panel and notice, and Panic setting, are accessible (${scheme})`, async ({
      page,
      customer,
      service,
    }) => {
      // Set before the login, whose `open()` loads the app, so the app starts in the scheme under
      // test.
      await useColourScheme(page, scheme);
      await service.setActive(customer.CusCode, false);
      await new LoginScreen(page).logInCustomer(customer.CusCode);
      const panic = new PanicScreen(page);
      // The login's toast leaves on its own; a check that caught it fading out would judge half a colour.
      await expect(page.locator('ion-toast')).toHaveCount(0);
      // Setting is checked before the press because opening it and going back both need taps,
      // which the page no longer takes once the call is handed over.
      await panic.openSetting();
      await expect(panic.settingCards()).toHaveCount(1);
      await expectAccessible(page, `Panic setting (${scheme})`);

      await panic.back();
      await expect(panic.settingCards()).toHaveCount(0);
      await expect(panic.notice()).toBeVisible();
      await panic.pressPanic();
      // Waits for the press to show its result, so the check covers the filled status panel along
      // with the notice.
      await expect(panic.sendSmsButton()).toBeVisible();
      await expectAccessible(page, `the Panic screen after a press (${scheme})`);
    });
  }
});
