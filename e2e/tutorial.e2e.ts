/*
 * Drives the tutorial in a browser through page objects and checks what its slides show, what
 * leaving it stores and which side menu can then be opened. Gestures and element lookups go
 * through TutorialScreen and Shell, while readStorage reads what the app has saved. Each test
 * opens the tutorial itself, so none depends on another having run first.
 */
import { expect, readStorage, test } from './fixtures';
import { LoginScreen } from './pages/login';
import { TutorialScreen } from './pages/tutorial';
import { Shell } from './pages/shell';

test.describe('the tutorial', () => {
  test('"Skip" goes as the move to the last slide starts and comes back on the way to slide 3', async ({
    page,
  }) => {
    const tutorial = new TutorialScreen(page);
    await tutorial.open();
    await expect(tutorial.pagerDots()).toHaveCount(4);
    const titles = [await tutorial.currentTitle()];
    // Slide 1's title is already in the list, so the titles are gathered in slide order: 1, then 2
    // and 3 here, then 4.
    for (const n of [2, 3]) {
      await tutorial.swipeTo('next', n);
      await expect(tutorial.skip()).toBeVisible();
      titles.push(await tutorial.currentTitle());
    }
    await tutorial.swipeTo('next', 4);
    await expect(tutorial.skip()).toHaveCount(0);
    titles.push(await tutorial.currentTitle());
    await expect(tutorial.continueButton()).toBeVisible();
    expect(titles).toEqual([
      'Help at one press',
      'Our control room keeps watch',
      'Built for our team too',
      'Ready when you are',
    ]);

    await tutorial.swipeTo('previous', 3);
    await expect(tutorial.skip()).toBeVisible();
  });

  for (const leave of [
    { via: '"Skip" on the first slide', slide: 1, press: (t: TutorialScreen) => t.skip().tap() },
    { via: '"Continue" on the last slide', slide: 4, press: (t: TutorialScreen) => t.continueButton().tap() },
  ]) {
    test(`${leave.via} opens About in the tabs page and records the tutorial as seen`, async ({ page }) => {
      const tutorial = new TutorialScreen(page);
      const shell = new Shell(page);
      await tutorial.open();
      // For slide 1 the loop does not run; for slide 4 it swipes to 2, 3 and 4.
      for (let n = 2; n <= leave.slide; n++) await tutorial.swipeTo('next', n);
      // Storage is still empty after the swipes, so the flag found below comes from leaving the
      // tutorial.
      expect(await readStorage(page)).toEqual({});

      await leave.press(tutorial);

      await shell.expectScreen('About');
      await expect(shell.tabBar()).toHaveText('About');
      await expect.poll(() => readStorage(page)).toEqual({ hasSeenTutorial: 'true' });
      // The tutorial stays beneath the tabs page.
      await expect(page.locator('ion-nav#main > page-tutorial')).toHaveCount(1);
    });
  }

  test("the side menu cannot be opened while the tutorial shows, and the login's menu can once it is left", async ({
    page,
    customer,
  }) => {
    const tutorial = new TutorialScreen(page);
    const shell = new Shell(page);
    await new LoginScreen(page).logInCustomer(customer.CusCode);
    await tutorial.open();
    await expect(page.locator('ion-menu-button').filter({ visible: true })).toHaveCount(0);
    // Waits until no menu is enabled, so the swipe that follows meets a settled state.
    await expect.poll(() => shell.enabledMenu()).toBe('');
    await shell.swipeMenuOpen();
    await expect(shell.openedMenu()).toHaveCount(0);

    await tutorial.skip().tap();
    await shell.expectScreen('About');
    await expect.poll(() => shell.enabledMenu()).toBe('loggedInMenuCustomer');
    // The gesture that opened nothing before now opens the menu, which shows that the earlier
    // count of 0 was not a swipe that does not work.
    await shell.swipeMenuOpen();
    await expect(shell.openedMenu()).toHaveCount(1);
    expect(await shell.menuTitle()).toBe('Welcome Customer');
  });
});
