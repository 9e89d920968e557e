/*
 * Checks which screen the app starts on, which side menu is enabled for a visitor, a customer and
 * an employee, and where the menu rows lead. The tests work through `Shell`: the menu is opened,
 * its title, lists and highlight are read, and then a row is chosen. Stored logins are made by
 * logging in through `LoginScreen` and reloading the page. Locator expectations retry by
 * themselves, while values that `Shell` reads once are polled wherever the app may still be
 * catching up.
 */
import { expect, openWithStorage, readStorage, test } from './fixtures';
import { ADMIN_PASSWORD, ADMIN_USER } from './demo-service';
import { LoginScreen } from './pages/login';
import { Shell } from './pages/shell';

/**
 * Each inner list is one section of the menu, its heading first and then its rows from top to
 * bottom. The comparison is exact, so a row added, renamed or moved in the app has to be changed
 * here too.
 */
const loggedOutLists = [['Account', 'Login', 'About']];
const customerLists = [
  ['Navigate', 'Panic', 'About'],
  ['Account', 'Logout'],
];
const employeeLists = [
  ['Navigate', 'Customer Management', 'Add New Customer', 'Art Team'],
  ['Account', 'About', 'Logout'],
];

test.describe('start-up and side menus', () => {
  test('a fresh install opens on About with the logged-out menu', async ({ page }) => {
    const shell = new Shell(page);
    await page.goto('/');
    await shell.expectScreen('About');
    expect(await shell.enabledMenu()).toBe('loggedOutMenu');
    await expect(shell.tabBar()).toHaveCount(0);

    await shell.openMenu();
    expect(await shell.menuTitle()).toBe('Menu');
    expect(await shell.menuLists()).toEqual(loggedOutLists);
    await expect.poll(() => shell.highlightedRows()).toEqual(['About']);

    await shell.choose('Login');
    await shell.expectScreen('Login');
  });

  for (const role of [
    {
      name: 'customer',
      logIn: (login: LoginScreen, code: string) => login.logInCustomer(code),
      screen: 'Marvoli Smart Alert',
      menu: 'loggedInMenuCustomer',
      title: 'Welcome Customer',
      lists: customerLists,
      home: 'Panic',
    },
    {
      name: 'employee',
      // Called with the customer's code like the other role, and ignores it: the employee logs in
      // with the fixed admin account.
      logIn: (login: LoginScreen) => login.logInEmployee(ADMIN_USER, ADMIN_PASSWORD),
      screen: 'Customer Management',
      menu: 'loggedInMenuEmployee',
      title: 'Welcome Employee',
      lists: employeeLists,
      home: 'Customer Management',
    },
  ]) {
    test(`a stored ${role.name} login opens the ${role.name}'s home screen and logs out from its menu`, async ({
      page,
      customer,
    }) => {
      const shell = new Shell(page);
      // Stored beforehand to show that logout removes the login and nothing else: this one entry
      // must be all that is left afterwards.
      await openWithStorage(page, { hasSeenTutorial: 'true' });
      await role.logIn(new LoginScreen(page), customer.CusCode);
      await page.reload();
      await shell.expectScreen(role.screen);
      await expect.poll(() => shell.enabledMenu()).toBe(role.menu);

      await shell.openMenu();
      expect(await shell.menuTitle()).toBe(role.title);
      expect(await shell.menuLists()).toEqual(role.lists);
      await expect.poll(() => shell.highlightedRows()).toEqual([role.home]);

      await shell.choose('Logout');
      await shell.expectScreen('About');
      await expect(shell.tabBar()).toHaveText('About');
      await expect.poll(() => shell.enabledMenu()).toBe('loggedOutMenu');
      await expect.poll(() => readStorage(page)).toEqual({ hasSeenTutorial: 'true' });

      // Right after logout, About sits in the tabs page with its tab bar. A new start without a
      // login shows About on its own, hence no tab bar after this reload.
      await page.reload();
      await shell.expectScreen('About');
      await expect(shell.tabBar()).toHaveCount(0);
    });
  }

  test("the employee's About opens the tabs page, and there only selects its tab", async ({ page }) => {
    const shell = new Shell(page);
    await new LoginScreen(page).logInEmployee(ADMIN_USER, ADMIN_PASSWORD);

    await shell.openMenu();
    await shell.choose('About', 'Account');
    await shell.expectScreen('About');
    await expect(shell.tabBar()).toHaveText('About');
    const tabsPage = page.locator('page-tabs');
    await expect(tabsPage).toHaveCount(1);

    await shell.openMenu();
    await expect.poll(() => shell.highlightedRows()).toEqual(['About']);
    // Marks the element itself. A navigation that built a second, identical-looking tabs page
    // would bring an element without the attribute, which a count of `page-tabs` alone could not
    // tell apart.
    await tabsPage.evaluate((el) => el.setAttribute('data-first', 'yes'));
    await shell.choose('About', 'Account');
    await shell.expectScreen('About');
    // The same tabs page is still the root: nothing was navigated.
    await expect(page.locator('page-tabs[data-first="yes"]')).toHaveCount(1);
  });

  test('a row tapped while the menu still slides in opens its screen, and the menu closes', async ({
    page,
  }) => {
    const shell = new Shell(page);
    await page.goto('/');
    await shell.expectScreen('About');
    // The rows come once the first screen is up; the menu is opened and closed once to have them.
    await shell.openMenu();
    await shell.choose('About');
    // The row is tapped the moment the menu starts to slide in, as a quick finger does.
    const tapped = page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          // The listener has to be in place before the menu button is tapped. The promise is
          // therefore kept in `tapped` and awaited only after that tap; awaiting it at once would
          // hang, as nothing would open the menu.
          document.addEventListener(
            'ionWillOpen',
            () =>
              setTimeout(() => {
                // Clicked through the DOM because Playwright's own tap waits for an element to
                // stop moving, which would be after the slide. If no row matches, the promise
                // still resolves and the test fails at the wait for the Login screen.
                const rows = [...document.querySelectorAll<HTMLElement>('ion-menu.show-menu ion-item')];
                rows.find((row) => row.textContent?.includes('Login'))?.click();
                resolve();
              }),
            { once: true },
          );
        }),
    );
    await shell.menuButton().tap();
    await tapped;
    await shell.expectScreen('Login');
    await expect(shell.openedMenu()).toHaveCount(0);
  });

  test('the About entry of the logged-out menu shows About without a tab bar', async ({ page }) => {
    const shell = new Shell(page);
    await page.goto('/');
    await shell.openMenu();
    await shell.choose('Login');
    await shell.expectScreen('Login');
    await shell.openMenu();
    await expect.poll(() => shell.highlightedRows()).toEqual(['Login']);
    await shell.choose('About');
    await shell.expectScreen('About');
    await expect(shell.tabBar()).toHaveCount(0);
  });

  test('the link #/tutorial opens the Tutorial', async ({ page }) => {
    const shell = new Shell(page);
    await page.goto('/#/tutorial');
    await shell.expectScreen('Tutorial');
    // The tutorial withholds the side menu while it shows (tutorial.e2e.ts).
    await expect.poll(() => shell.enabledMenu()).toBe('');
  });

  test.describe('on a tablet', () => {
    test.use({ viewport: { width: 1024, height: 768 }, isMobile: false });

    test('the enabled menu stays beside the content', async ({ page }) => {
      const shell = new Shell(page);
      await page.goto('/');
      await shell.expectScreen('About');
      // Limited to visible rows, so rows of a hidden menu do not count. The locator is evaluated
      // anew at each use, so the last check looks at the page as it is after the move to Login.
      const rows = page.locator('ion-menu ion-item').filter({ visible: true });
      await expect(rows).toHaveText(['Login', 'About']);
      await expect(page.locator('ion-menu-button').filter({ visible: true })).toHaveCount(0);
      await rows.filter({ hasText: 'Login' }).tap();
      await shell.expectScreen('Login');
      // Still shown beside the new screen, not slid away.
      await expect(rows).toHaveText(['Login', 'About']);
    });
  });
});
