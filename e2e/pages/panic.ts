import { expect, type Locator, type Page } from '@playwright/test';

/** The customer's Panic screen and the Panic setting screen it opens. */
export class PanicScreen {
  constructor(private readonly page: Page) {}

  panicButton(): Locator {
    // Its name also says what it does.
    return this.page.getByRole('button', { name: /^Panic\. Calls the control room/ });
  }

  /**
   * Once a page has handed over a tel: address, headless Chromium keeps an unseen prompt about the
   * external app open, and that page takes no further input: press at most once per page load.
   */
  async pressPanic(): Promise<void> {
    await this.panicButton().tap();
  }

  /**
   * A press that carries no user gesture: the browser then refuses the tel: hand-over without the
   * prompt above, so the page still takes input afterwards (for the SMS button's own tap). Every tap
   * and every script the test runs counts as a gesture for 5 s, so the click is made from the page
   * once that has passed.
   */
  async pressPanicWithoutGesture(): Promise<void> {
    const button = await this.panicButton().elementHandle();
    await this.page.evaluate(
      (panic) =>
        new Promise<void>((resolve, reject) =>
          setTimeout(() => {
            if (navigator.userActivation.isActive) reject(new Error('a gesture is still active'));
            else resolve((panic as HTMLElement).click());
          }, 5500),
        ),
      button,
    );
  }

  hint(): Locator {
    return this.page.locator('page-panic .hint');
  }

  /** The lines of the status panel under the button. */
  statusLines(): Locator {
    return this.page.locator('page-panic').getByRole('status').locator('.status-line');
  }

  sendSmsButton(): Locator {
    return this.page.getByRole('button', { name: 'Send alarm SMS', exact: true });
  }

  notice(): Locator {
    return this.page.locator('page-panic .notice');
  }

  settingButton(): Locator {
    return this.page.locator('page-panic').getByRole('button', { name: 'Setting' });
  }

  async openSetting(): Promise<void> {
    await this.settingButton().tap();
  }

  settingCards(): Locator {
    return this.page.locator('page-panic-setting ion-card');
  }

  /** The card as its title row followed by its five lines. */
  async settingCard(): Promise<string[]> {
    const card = this.settingCards();
    await expect(card).toHaveCount(1);
    const title = await card.locator('ion-col').allInnerTexts();
    const lines = await card.locator('.line').allTextContents();
    return [...title.map((t) => t.trim()), ...lines];
  }

  async back(): Promise<void> {
    await this.page.locator('page-panic-setting ion-back-button').tap();
  }
}
