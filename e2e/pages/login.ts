import { expect, type Locator, type Page } from '@playwright/test';
import { Shell } from './shell';

/** The login screen. */
export class LoginScreen {
  constructor(private readonly page: Page) {}

  /** Opens the login screen from a fresh start through the logged-out menu. */
  async open(): Promise<void> {
    const shell = new Shell(this.page);
    await this.page.goto('/');
    await shell.expectScreen('About');
    await shell.openMenu();
    await shell.choose('Login');
    await shell.expectScreen('Login');
  }

  /** Logs a customer in from a fresh start, with the code typed as given, and waits for the Panic screen. */
  async logInCustomer(code: string): Promise<void> {
    await this.open();
    await this.fillCode(code);
    await this.pressLogin();
    await new Shell(this.page).expectScreen('Marvoli Smart Alert');
  }

  /**
   * Waits until the login is stored, before a restart: the screen of a new login shows while its writes
   * are still under way, and a restart before they are done starts logged out. The quick copy of the
   * login state is written once every write before it is done.
   */
  async expectStored(state: 1 | 2): Promise<void> {
    await expect
      .poll(() => this.page.evaluate(() => localStorage.getItem('marvoli.hasLoggedIn')))
      .toBe(String(state));
  }

  /** The company's banner above the form. */
  banner(): Locator {
    return this.page.locator('page-login img.banner');
  }

  /** Logs an employee in from a fresh start and waits for Customer Management. */
  async logInEmployee(userName: string, password: string): Promise<void> {
    await this.open();
    await this.setEmployee(true);
    await this.fillCode(userName);
    await this.fillPassword(password);
    await this.pressLogin();
    await new Shell(this.page).expectScreen('Customer Management');
  }

  private form(): Locator {
    return this.page.locator('page-login form');
  }

  usernameLabel(): Locator {
    return this.page.locator('page-login ion-input[name="username"] .label-text');
  }

  /** The text field inside the field named `name` ("username" or "password"). */
  input(name: string): Locator {
    return this.form().locator(`ion-input[name="${name}"] input`);
  }

  codeField(): Locator {
    return this.input('username');
  }

  async fillCode(text: string): Promise<void> {
    await this.codeField().fill(text);
  }

  async fillPassword(text: string): Promise<void> {
    await this.input('password').fill(text);
  }

  /** How a field tells assistive technology about itself: invalid or not, and the message tied to it. */
  async fieldState(name: string): Promise<{ invalid: string | null; message: string | undefined }> {
    return this.input(name).evaluate((input) => {
      const message = input.getAttribute('aria-describedby');
      const root = input.getRootNode() as ShadowRoot;
      return {
        invalid: input.getAttribute('aria-invalid'),
        message: message ? root.getElementById(message)?.textContent?.trim() : undefined,
      };
    });
  }

  passwordField(): Locator {
    return this.form().locator('ion-input[name="password"]');
  }

  async setEmployee(on: boolean): Promise<void> {
    const box = this.form().locator('ion-checkbox[name="emloyeeLogin"]');
    if ((await box.evaluate((el) => (el as HTMLElement & { checked: boolean }).checked)) !== on)
      await box.tap();
  }

  async pressLogin(): Promise<void> {
    await this.form().locator('ion-button[type="submit"]').tap();
  }

  /** The validation messages the user can see. */
  visibleMessages(): Locator {
    return this.form().locator('ion-input .error-text').filter({ visible: true });
  }

  toast(): Locator {
    return this.page.locator('ion-toast');
  }

  async expectToast(message: string): Promise<void> {
    await expect(this.toast().filter({ hasText: message })).toHaveCount(1);
  }

  busyIndicator(): Locator {
    return this.page.locator('ion-loading');
  }
}
