/*
 * Drives the app in a browser to check what navigation leaves behind: the document title, the
 * focused element and the history entries. The first two tests log a customer in, open Panic
 * Setting and leave it again, one through the browser's Back and the other through the screen's
 * own control. Both must end with the focus on Setting and with one further Back leaving the app.
 * The third needs no login and compares closing the menu with choosing from it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { LoginScreen } from './pages/login';
import { PanicScreen } from './pages/panic';
import { Shell } from './pages/shell';

/** Whether the browser still shows the app (a Back on a root screen leaves it). */
const inApp = (page: Page): boolean => page.url().startsWith(test.info().project.use.baseURL ?? 'http');

test.describe('Back, focus and titles', () => {
  test("the browser's Back closes Panic setting, focus returns to Setting, and a Back on Panic leaves the app", async ({
    page,
    customer,
  }) => {
    const shell = new Shell(page);
    const panic = new PanicScreen(page);
    await new LoginScreen(page).logInCustomer(customer.CusCode);
    await expect(page).toHaveTitle('Marvoli Smart Alert');
    // Focus is polled because it may settle later than the title; a single read could catch the
    // element focused before.
    await expect.poll(() => shell.focused()).toBe('ion-title: Marvoli Smart Alert');

    await panic.openSetting();
    await shell.expectScreen('Panic Setting');
    await expect(page).toHaveTitle('Panic Setting · Marvoli Smart Alert');
    await expect.poll(() => shell.focused()).toBe('ion-title: Panic Setting');

    await page.goBack();
    await shell.expectScreen('Marvoli Smart Alert');
    await expect(page).toHaveTitle('Marvoli Smart Alert');
    await expect.poll(() => shell.focused()).toBe('ion-button: Setting');
    expect(inApp(page)).toBe(true);

    // This leaves the app only if neither the login nor the first Back kept an extra app entry in
    // the history. The check just above shows that the first Back did not already leave.
    await page.goBack();
    expect(inApp(page)).toBe(false);
  });

  test("the screen's own back control leaves no history behind", async ({ page, customer }) => {
    const shell = new Shell(page);
    const panic = new PanicScreen(page);
    await new LoginScreen(page).logInCustomer(customer.CusCode);
    await panic.openSetting();
    await shell.expectScreen('Panic Setting');
    await panic.back();
    await shell.expectScreen('Marvoli Smart Alert');
    await expect.poll(() => shell.focused()).toBe('ion-button: Setting');

    // The entry the setting screen added is gone: Back now leaves the app, it does not pop again.
    await expect.poll(() => page.evaluate(() => history.state as unknown)).toBeNull();
    await page.goBack();
    expect(inApp(page)).toBe(false);
  });

  test('a menu choice moves the focus to the new title; a menu closed without a choice gives it back', async ({
    page,
  }) => {
    const shell = new Shell(page);
    await page.goto('/');
    await shell.expectScreen('About');

    await shell.openMenu();
    const menu = page.locator('ion-menu.show-menu');
    // The class alone can match while the menu is still sliding in, so its own isOpen() is awaited
    // before the tap that closes it.
    await expect
      .poll(() => menu.evaluate((m) => (m as HTMLElement & { isOpen(): Promise<boolean> }).isOpen()))
      .toBe(true);
    // A tap on the shaded screen beside the menu closes it.
    await page.touchscreen.tap(375, 420);
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
    await expect.poll(() => shell.focused()).toBe('ion-menu-button: ');

    // Opened afresh, since the tap closed it; this time the focus must end on the new title, not
    // on the menu button.
    await shell.openMenu();
    await shell.choose('Login');
    await shell.expectScreen('Login');
    await expect(page).toHaveTitle('Login · Marvoli Smart Alert');
    await expect.poll(() => shell.focused()).toBe('ion-title: Login');
  });
});
