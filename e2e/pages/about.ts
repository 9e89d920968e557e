import type { Locator, Page } from '@playwright/test';

/** The About screen, wherever it shows: as the root or as the tab of the tabs page. */
export class AboutScreen {
  constructor(private readonly page: Page) {}

  private screen(): Locator {
    return this.page.locator('page-about').filter({ visible: true });
  }

  /** The company's name with the app's version in parentheses. */
  companyHeading(): Locator {
    return this.screen().getByRole('heading', { level: 2 });
  }

  banner(): Locator {
    return this.screen().getByRole('img', { name: 'Marvoli Security Services' });
  }

  /** True once the banner has been fetched and decoded. */
  bannerLoaded(): Promise<boolean> {
    return this.banner().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
  }

  /**
   * Hands the sales call and the SMS to the device. Like Panic, once per page load: headless Chromium's
   * unseen external-app prompt swallows later input.
   */
  async callMarvoli(): Promise<void> {
    await this.callButton().tap();
  }

  callButton(): Locator {
    return this.screen().getByRole('button', { name: 'Call Marvoli' });
  }

  async pressMenu(): Promise<void> {
    await this.menuButton().tap();
  }

  /** The screen's own "Menu" button, not the header's menu button. */
  menuButton(): Locator {
    return this.screen().getByRole('button', { name: 'Menu', exact: true });
  }
}
