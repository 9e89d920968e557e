/*
 * Checks the screen a visitor gets at the root address without logging in: its heading and banner,
 * the call button's hand-overs and the way to the menu. The tests act through page objects and
 * wait with retrying expectations before they read a value just once.
 */
import { expect, test } from './fixtures';
import { AboutScreen } from './pages/about';
import { Shell } from './pages/shell';

/** The sales line the app is built with (its default setting). */
const SALES_LINE = '0226300300';

test.describe('About', () => {
  test('shows the banner and the company with empty parentheses, as a browser has no app version', async ({
    page,
  }) => {
    const about = new AboutScreen(page);
    await page.goto('/');
    await new Shell(page).expectScreen('About');
    await expect(about.companyHeading()).toHaveText('Marvoli Security Services P Ltd ()');
    await expect(about.banner()).toBeVisible();
    // Visible means only that the element has a size, so loading is polled separately.
    await expect.poll(() => about.bannerLoaded()).toBe(true);
    const banner = (await about.banner().boundingBox())!;
    expect(banner.width).toBeLessThanOrEqual(page.viewportSize()!.width);
  });

  test('"Call Marvoli" hands the sales line one call and one SMS asking to be called back', async ({
    page,
    launches,
  }) => {
    const about = new AboutScreen(page);
    await page.goto('/');
    await about.callMarvoli();
    // Hand-overs arrive after the press, so the count is awaited first; the comparison below runs
    // once and also fixes the order, call before SMS.
    await expect.poll(() => launches.length).toBe(2);
    expect(launches).toEqual([
      { scheme: 'tel', number: SALES_LINE },
      { scheme: 'sms', number: SALES_LINE, body: 'Interested in Marvoli Service, pls call back.' },
    ]);
  });

  test('"Menu" opens the side menu', async ({ page }) => {
    const about = new AboutScreen(page);
    const shell = new Shell(page);
    await page.goto('/');
    await shell.expectScreen('About');
    await about.pressMenu();
    // Waits for the menu to open, since the title and lists below are read without retrying.
    await expect(shell.openedMenu()).toHaveCount(1);
    expect(await shell.menuTitle()).toBe('Menu');
    expect(await shell.menuLists()).toEqual([['Account', 'Login', 'About']]);
  });

  test.describe('on a tablet', () => {
    test.use({ viewport: { width: 1024, height: 768 }, isMobile: false });

    test('the menu stays beside About, which then offers no "Menu" button', async ({ page }) => {
      const about = new AboutScreen(page);
      await page.goto('/');
      // Must come first: toBeHidden also passes for an absent element, so it would succeed on a
      // page not yet drawn.
      await expect(about.callButton()).toBeVisible();
      await expect(about.menuButton()).toBeHidden();
    });
  });
});
