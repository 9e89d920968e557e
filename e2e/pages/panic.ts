import { expect, type Locator, type Page } from '@playwright/test';

/** The customer's Panic screen and the Panic setting screen it opens. */
export class PanicScreen {
  constructor(private readonly page: Page) {}

  panicButton(): Locator {
    return this.page.getByRole('button', { name: 'Panic', exact: true });
  }

  /**
   * Once a page has handed over a tel: address, headless Chromium keeps an unseen prompt about the
   * external app open, and that page takes no further input: press at most once per page load.
   */
  async pressPanic(): Promise<void> {
    await this.panicButton().tap();
  }

  async openSetting(): Promise<void> {
    await this.page.locator('page-panic ion-button.setting').tap();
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
