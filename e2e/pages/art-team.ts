import { expect, type Locator, type Page } from '@playwright/test';
import { ADMIN_PASSWORD, ADMIN_USER } from '../demo-service';
import { LoginScreen } from './login';
import { Shell } from './shell';

/** One beat location card of the ART team screen. */
export class BeatCard {
  constructor(readonly root: Locator) {}

  nameField(): Locator {
    return this.root.getByRole('textbox', { name: 'Name' });
  }

  async rename(name: string): Promise<void> {
    await this.nameField().fill(name);
  }

  /** The lines under the location: the card's vehicle, then whether it is saved. */
  details(): Locator {
    return this.root.getByRole('paragraph');
  }

  /** The "Loc:" line. */
  location(): Locator {
    return this.root.getByRole('heading');
  }

  /** The card's coordinates as numbers, read from its "Loc:" line. */
  async coordinates(): Promise<{ lat: number; lng: number }> {
    const text = (await this.location().textContent()) ?? '';
    const [, lat, lng] = /^Loc:(-?[\d.]+),(-?[\d.]+)$/.exec(text.trim()) ?? [];
    expect(lat, `coordinates in "${text}"`).toBeDefined();
    return { lat: Number(lat), lng: Number(lng) };
  }

  button(name: 'Delete' | 'Save' | 'Geo Location'): Locator {
    return this.root.getByRole('button', { name });
  }

  /** Whether a tap on the middle of the button reaches it, rather than something drawn over it. */
  reachable(name: 'Delete' | 'Save' | 'Geo Location'): Promise<boolean> {
    return this.button(name).evaluate((button) => {
      const { x, y, width, height } = button.getBoundingClientRect();
      const hit = document.elementFromPoint(x + width / 2, y + height / 2);
      const root = button.getRootNode();
      const host = root instanceof ShadowRoot ? root.host : button;
      return hit !== null && host.contains(hit);
    });
  }

  async save(): Promise<void> {
    await this.button('Save').tap();
  }

  async delete(): Promise<void> {
    await this.button('Delete').tap();
  }

  async geoLocation(): Promise<void> {
    await this.button('Geo Location').tap();
  }
}

/** The employee's ART team screen. */
export class ArtTeamScreen {
  private readonly shell: Shell;

  constructor(private readonly page: Page) {
    this.shell = new Shell(page);
  }

  /** Logs the employee in and opens the screen from the employee menu. */
  async open(): Promise<void> {
    await new LoginScreen(this.page).logInEmployee(ADMIN_USER, ADMIN_PASSWORD);
    await this.shell.openMenu();
    await this.shell.choose('Art Team');
    await this.expectShown();
  }

  async expectShown(): Promise<void> {
    await this.shell.expectScreen('Art Team');
  }

  private screen(): Locator {
    return this.page.locator('page-art-team');
  }

  /** Loads the vehicles and waits, as a person does, until they are there and the busy indicator has gone. */
  async reload(): Promise<void> {
    await this.screen().getByRole('button', { name: 'Reload' }).tap();
    await expect(this.pickerHint()).toHaveCount(0);
    await expect(this.busyIndicator()).toHaveCount(0);
  }

  async addBeat(): Promise<void> {
    await this.screen().getByRole('button', { name: 'Add Beat' }).tap();
  }

  /** The drop-down "Select ART:". */
  vehicleSelect(): Locator {
    return this.screen().getByRole('button', { name: /^Select ART:/ });
  }

  /** Opens the drop-down: a tap on its own button lands on the control drawn over it. */
  async openVehicleSelect(): Promise<void> {
    const button = this.page.getByRole('button', { name: /^Select ART:/ });
    await this.screen().locator('ion-select').filter({ has: button }).tap();
    await expect(this.page.locator('ion-alert')).toBeVisible();
  }

  /** The drop-down's name tells its choice: "Select ART:, ART-2 Andheri", or its label alone. */
  async expectChosen(vehicle: string | undefined): Promise<void> {
    await expect(this.vehicleSelect()).toHaveAccessibleName(
      vehicle === undefined ? 'Select ART:' : `Select ART:, ${vehicle}`,
    );
  }

  private choices(): Locator {
    return this.page.locator('ion-alert').getByRole('radio');
  }

  /** The drop-down's options as the employee sees them when opening it. */
  async vehicleOptions(): Promise<string[]> {
    await this.openVehicleSelect();
    const options = (await this.choices().allTextContents()).map((t) => t.trim());
    await this.page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).tap();
    await expect(this.page.locator('ion-alert')).toHaveCount(0);
    return options;
  }

  /** Chooses the vehicle and waits until its saved beat locations have come. */
  async chooseVehicle(name: string): Promise<void> {
    await this.openVehicleSelect();
    await this.choices().filter({ hasText: name }).tap();
    const loaded = this.page.waitForResponse((r) => r.url().includes('/api/artvechile/GetAllArtBeat/'));
    await this.page.locator('ion-alert').getByRole('button', { name: 'OK' }).tap();
    await expect(this.page.locator('ion-alert')).toHaveCount(0);
    await loaded;
    await expect(this.busyIndicator()).toHaveCount(0);
  }

  /** The hint the drop-down shows until the vehicles have been loaded. */
  pickerHint(): Locator {
    return this.screen().getByText('Press Reload to load the vehicles.');
  }

  /** Adds a beat location and answers its card, the last one. */
  async addNewBeat(): Promise<BeatCard> {
    const before = await this.cards().count();
    await this.addBeat();
    await expect(this.cards()).toHaveCount(before + 1);
    return this.card(before + 1);
  }

  /** The names on the cards, in order. */
  cardNames(): Promise<string[]> {
    return this.cards()
      .getByRole('textbox', { name: 'Name' })
      .evaluateAll((fields) => fields.map((field) => (field as HTMLInputElement).value));
  }

  /** The card whose name field holds `name`; there must be exactly one. */
  async cardNamed(name: string): Promise<BeatCard> {
    const names = await this.cardNames();
    expect(
      names.filter((n) => n === name),
      `cards named ${name}`,
    ).toHaveLength(1);
    return this.card(names.indexOf(name) + 1);
  }

  /** Scrolls the screen as far down as it goes. */
  async scrollToEnd(): Promise<void> {
    await this.screen()
      .locator('ion-content')
      .evaluate((content) =>
        (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
      );
  }

  cards(): Locator {
    return this.screen().getByRole('group', { name: /^Beat location \d+$/ });
  }

  card(number: number): BeatCard {
    return new BeatCard(this.screen().getByRole('group', { name: `Beat location ${number}`, exact: true }));
  }

  /** Answers the confirmation that Delete asks for. */
  async confirmDelete(): Promise<void> {
    const alert = this.page.locator('ion-alert');
    await expect(alert).toContainText('Delete Beat Loc');
    await alert.getByRole('button', { name: 'Delete' }).tap();
    await expect(alert).toHaveCount(0);
  }

  async expectToast(message: string): Promise<void> {
    await expect(this.page.locator('ion-toast').filter({ hasText: message })).not.toHaveCount(0);
  }

  busyIndicator(): Locator {
    return this.page.locator('ion-loading');
  }
}
