import { expect, type Download, type Locator, type Page } from '@playwright/test';
import { ADMIN_PASSWORD, ADMIN_USER } from '../demo-service';
import { LoginScreen } from './login';
import { Toasts } from './toasts';

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The confirmation asked before each action of a card. */
export class Confirmation {
  constructor(private readonly page: Page) {}

  dialog(): Locator {
    return this.page.locator('ion-alert');
  }

  /** The title and the message, as shown. */
  async texts(): Promise<string[]> {
    await expect(this.dialog()).toBeVisible();
    return [
      (await this.dialog().locator('.alert-title').innerText()).trim(),
      (await this.dialog().locator('.alert-message').innerText()).trim(),
    ];
  }

  async answer(text: 'Yes' | 'No'): Promise<void> {
    await this.dialog().getByRole('button', { name: text, exact: true }).tap();
    await expect(this.dialog()).toHaveCount(0);
  }
}

/** One customer's card: its title row, its lines and its three buttons. */
export class CustomerCard {
  constructor(
    private readonly page: Page,
    readonly locator: Locator,
  ) {}

  /** The name and the code of the title row. */
  async title(): Promise<string[]> {
    return [(await this.name().innerText()).trim(), (await this.code().innerText()).trim()];
  }

  name(): Locator {
    return this.locator.locator('.name');
  }

  code(): Locator {
    return this.locator.locator('.code');
  }

  /** The last line of the card's text, above its buttons. */
  address(): Locator {
    return this.locator.locator('.address');
  }

  /** The three lines: mobile, phone and address, each with its label. */
  lines(): Promise<string[]> {
    return this.locator.locator('.line').allTextContents();
  }

  statusButton(): Locator {
    return this.button(/^(Enable|Disable)$/);
  }

  installationButton(): Locator {
    return this.button(/^(Clear Installation|Not Installed)$/);
  }

  editButton(): Locator {
    return this.button(/^Edit$/);
  }

  /** The mark of a customer whose monitoring is switched off. */
  disabledMark(): Locator {
    return this.locator.getByText('Disabled', { exact: true });
  }

  /** A button of the card; its text is its accessible name. */
  private button(name: RegExp): Locator {
    return this.locator.getByRole('button', { name });
  }

  /** Presses the status button and answers its confirmation. */
  async toggleStatus(answer: 'Yes' | 'No' = 'Yes'): Promise<void> {
    await this.statusButton().tap();
    await new Confirmation(this.page).answer(answer);
  }

  async clearInstallation(answer: 'Yes' | 'No' = 'Yes'): Promise<void> {
    await this.installationButton().tap();
    await new Confirmation(this.page).answer(answer);
  }

  async edit(answer: 'Yes' | 'No' = 'Yes'): Promise<void> {
    await this.editButton().tap();
    await new Confirmation(this.page).answer(answer);
  }
}

/** The customer management screen. */
export class CustomerListScreen {
  constructor(private readonly page: Page) {}

  /** Logs the employee in through the login screen, which lands here. */
  async openAsEmployee(): Promise<void> {
    await new LoginScreen(this.page).logInEmployee(ADMIN_USER, ADMIN_PASSWORD);
    // The login's toast lies over the lower cards until it goes.
    await expect(new Toasts(this.page).all()).toHaveCount(0);
  }

  /** Logs the employee in, searches the customer by code and answers its card. */
  async openCustomer(code: string): Promise<CustomerCard> {
    await this.openAsEmployee();
    await this.search('Code', code);
    return this.card({ code });
  }

  private root(): Locator {
    return this.page.locator('page-customer-list');
  }

  searchField(): Locator {
    return this.root().getByRole('textbox');
  }

  searchButton(): Locator {
    return this.root().getByRole('button', { name: /^(Search|Fetch)$/ });
  }

  async chooseType(label: 'Code' | 'Mobile' | 'All'): Promise<void> {
    await this.root().getByRole('radio', { name: label, exact: true }).tap();
  }

  /** Chooses the type, types the text (when given), presses the search button and waits for the whole list. */
  async search(type: 'Code' | 'Mobile' | 'All', text?: string): Promise<void> {
    await this.chooseType(type);
    if (text !== undefined) await this.searchField().fill(text);
    await this.searchButton().tap();
    await expect(this.busyIndicator()).toHaveCount(0);
    // The cards show while the list still arrives; it is complete when the count stands alone.
    await expect(this.count()).not.toContainText('so far');
  }

  busyIndicator(): Locator {
    return this.page.locator('ion-loading');
  }

  /** The cards rendered now: those on and near the screen. */
  cards(): Locator {
    return this.root().getByRole('group');
  }

  card({ code }: { code: string }): CustomerCard {
    return new CustomerCard(
      this.page,
      this.root().getByRole('group', { name: new RegExp(` ${escaped(code)}$`) }),
    );
  }

  /**
   * The rendered slots whose card is not drawn yet: after a fling past every drawn card, a slot shows
   * the card's empty frame until a frame has room for its texts and buttons.
   */
  cardsNotDrawn(): Locator {
    return this.cards().filter({ hasNot: this.page.getByRole('button', { name: 'Edit', exact: true }) });
  }

  /**
   * Scrolls down by `step` pixels a frame for `frames` frames; answers the most slots seen on screen at
   * once without their card drawn.
   */
  async scrollFrameByFrame(step: number, frames: number): Promise<number> {
    return this.root()
      .locator('.scroller')
      .evaluate(
        async (scroller, { step, frames }) => {
          let most = 0;
          for (let frame = 0; frame < frames; frame++) {
            await new Promise((drawn) => requestAnimationFrame(drawn));
            const screen = scroller.getBoundingClientRect();
            const empty = [...scroller.querySelectorAll('[role="group"]')].filter((slot) => {
              const { top, bottom } = slot.getBoundingClientRect();
              const drawn = [...slot.querySelectorAll('button')].some((b) => b.checkVisibility());
              return bottom > screen.top && top < screen.bottom && !drawn;
            });
            most = Math.max(most, empty.length);
            scroller.scrollTop += step;
          }
          return most;
        },
        { step, frames },
      );
  }

  /** The codes of the rendered cards, top to bottom. */
  async renderedCodes(): Promise<string[]> {
    return (await this.cards().locator('.code').allInnerTexts()).map((t) => t.trim());
  }

  /** How far the screen or its list can be scrolled sideways, in pixels: 0 when everything fits. */
  async sidewaysOverflow(): Promise<number> {
    return this.root()
      .locator('.scroller')
      .evaluate((scroller) =>
        Math.max(
          scroller.scrollWidth - scroller.clientWidth,
          document.documentElement.scrollWidth - document.documentElement.clientWidth,
        ),
      );
  }

  /** The line that says how many customers the list holds, read out as it changes. */
  count(): Locator {
    return this.root().getByRole('status');
  }

  /** Scrolls the list as far down as it goes. */
  async scrollToEnd(): Promise<void> {
    await this.scrollTo(1);
  }

  /** Scrolls to the given share (0 to 1) of the way down. */
  async scrollTo(share: number): Promise<void> {
    await this.root()
      .locator('.scroller')
      .evaluate(
        (scroller, at) => scroller.scrollTo({ top: (scroller.scrollHeight - scroller.clientHeight) * at }),
        share,
      );
  }

  async pressExport(): Promise<void> {
    await this.root().getByRole('button', { name: 'Export', exact: true }).tap();
  }

  /** Presses "Export" and answers the file it downloads. */
  async exportList(): Promise<Download> {
    const download = this.page.waitForEvent('download');
    await this.pressExport();
    return download;
  }
}
