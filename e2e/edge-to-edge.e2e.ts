import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { LoginScreen } from './pages/login';
import { PanicScreen } from './pages/panic';
import { Shell } from './pages/shell';

/** The system bars of a phone with three-button navigation, in CSS pixels. */
const BARS = { top: 36, bottom: 48 };

/**
 * What the installed app's web view is given on Android 15 and later, where it is drawn under the
 * status bar and the navigation bar: their sizes as --safe-area-inset-* on the root element.
 */
async function drawEdgeToEdge(page: Page): Promise<void> {
  await page.evaluate((bars) => {
    for (const [side, px] of Object.entries(bars)) {
      document.documentElement.style.setProperty(`--safe-area-inset-${side}`, `${px}px`);
    }
  }, BARS);
}

test.describe('drawn edge to edge', () => {
  // A short screen, on which the Panic screen scrolls.
  test.use({ viewport: { width: 390, height: 440 } });

  test('the header clears the status bar, and the Panic screen ends above the navigation bar', async ({
    page,
    customer,
  }) => {
    const login = new LoginScreen(page);
    await login.open();
    await login.fillCode(customer.CusCode);
    await login.pressLogin();
    await new Shell(page).expectScreen('Marvoli Smart Alert');
    await drawEdgeToEdge(page);

    const toolbar = page.locator('page-panic ion-header ion-toolbar');
    const title = page.locator('page-panic ion-header ion-title');
    // The bar's colour runs up behind the status bar; its contents start below it.
    await expect.poll(async () => (await title.boundingBox())!.y).toBeGreaterThanOrEqual(BARS.top);
    expect((await toolbar.boundingBox())!.y).toBe(0);

    const panic = new PanicScreen(page);
    await page
      .locator('page-panic ion-content')
      .evaluate((content) =>
        (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
      );
    const height = page.viewportSize()!.height;
    for (const part of [panic.panicButton(), panic.hint()]) {
      const box = (await part.boundingBox())!;
      expect(box.y + box.height).toBeLessThanOrEqual(height - BARS.bottom);
    }
  });
});
