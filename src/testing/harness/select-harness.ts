/*
 * Finds an `ion-select` by its label and picks an option by its text without opening the
 * drop-down: the option's value is set on the host and the change event is dispatched by hand.
 */
import { ComponentHarness, HarnessPredicate, type BaseHarnessFilters } from '@angular/cdk/testing';

export interface SelectFilters extends BaseHarnessFilters {
  label?: string | RegExp;
}

/** An Ionic drop-down found by its label. */
export class SelectHarness extends ComponentHarness {
  static hostSelector = 'ion-select';

  static with(filters: SelectFilters = {}): HarnessPredicate<SelectHarness> {
    return new HarnessPredicate(SelectHarness, filters).addOption('label', filters.label, (select, label) =>
      HarnessPredicate.stringMatches(select.label(), label),
    );
  }

  async label(): Promise<string> {
    return (await (await this.host()).getProperty<string>('label')) ?? '';
  }

  /** Chooses the option of this text, as its dialog's OK does. */
  async choose(text: string): Promise<void> {
    const options = await this.locatorForAll('ion-select-option')();
    const texts = await Promise.all(options.map((option) => option.text()));
    // The match is exact, and the first of several options with equal text wins.
    const index = texts.indexOf(text);
    if (index < 0) throw new Error(`no option "${text}" among ${texts.join(', ')}`);
    const value = await options[index].getProperty<string>('value');
    const host = await this.host();
    // The value goes in before the event, so that an `ionChange` listener reading the host finds
    // the new choice.
    await host.setInputValue(value);
    await host.dispatchEvent('ionChange', { detail: { value } });
  }
}
