import { expect, type Locator, type Page } from '@playwright/test';

/** The toasts at the bottom of the screen. */
export class Toasts {
  constructor(private readonly page: Page) {}

  all(): Locator {
    return this.page.locator('ion-toast');
  }

  async expectShown(message: string): Promise<void> {
    await expect(this.all().filter({ hasText: message })).toHaveCount(1);
  }
}
