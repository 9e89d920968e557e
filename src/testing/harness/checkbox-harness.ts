import { ComponentHarness, HarnessPredicate, type BaseHarnessFilters } from '@angular/cdk/testing';

export interface CheckboxFilters extends BaseHarnessFilters {
  /** The text beside the box. */
  label?: string | RegExp;
}

/** An Ionic checkbox found by the text beside it. */
export class CheckboxHarness extends ComponentHarness {
  static hostSelector = 'ion-checkbox';

  static with(filters: CheckboxFilters = {}): HarnessPredicate<CheckboxHarness> {
    return new HarnessPredicate(CheckboxHarness, filters).addOption('label', filters.label, (box, label) =>
      HarnessPredicate.stringMatches(box.label(), label),
    );
  }

  async label(): Promise<string> {
    return (await this.host()).text();
  }

  async isChecked(): Promise<boolean> {
    return (await this.host()).getProperty<boolean>('checked');
  }

  /** Ticks or clears the box with a tap, unless it is so already. */
  async set(checked: boolean): Promise<void> {
    if ((await this.isChecked()) !== checked) await (await this.host()).click();
  }
}
