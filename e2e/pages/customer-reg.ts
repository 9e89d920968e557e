import { type Locator, type Page } from '@playwright/test';
import type { NewCustomer } from '../service-api';

/** The label of each field of the form, top to bottom. */
export const FIELD_LABELS: Record<keyof NewCustomer, string> = {
  CusCode: 'Customer Code',
  CusName: 'Customer Name',
  CusMobile: 'Customer Mobile',
  CusPhone: 'Customer Phone',
  CusAddr: 'Customer Address',
  AddLandmark: 'Landmark',
};

/** The customer registration screen, in add or edit mode. */
export class CustomerRegScreen {
  constructor(readonly page: Page) {}

  private root(): Locator {
    return this.page.locator('page-customer-reg');
  }

  field(name: keyof NewCustomer): Locator {
    return this.root().getByRole('textbox', { name: FIELD_LABELS[name], exact: true });
  }

  async fill(values: Partial<NewCustomer>): Promise<void> {
    for (const [name, value] of Object.entries(values)) {
      await this.field(name as keyof NewCustomer).fill(value);
    }
  }

  /** What each field holds now. */
  async values(): Promise<NewCustomer> {
    const names = Object.keys(FIELD_LABELS) as (keyof NewCustomer)[];
    const entries = await Promise.all(names.map(async (n) => [n, await this.field(n).inputValue()]));
    return Object.fromEntries(entries) as NewCustomer;
  }

  submitButton(): Locator {
    return this.root().getByRole('button', { name: /^(Add Customer|Update)$/ });
  }

  async pressSubmit(): Promise<void> {
    await this.submitButton().tap();
  }

  /** The stored values shown under the fields after a save found the customer changed meanwhile. */
  storedValues(): Locator {
    return this.root().locator('p.stored');
  }

  /** The validation messages the user can see. */
  visibleMessages(): Locator {
    return this.root().locator('p.error').filter({ visible: true });
  }

  async back(): Promise<void> {
    await this.root().getByRole('button', { name: 'back', exact: true }).tap();
  }

  menuButton(): Locator {
    return this.root().locator('ion-menu-button');
  }
}
