import { ComponentHarness, HarnessPredicate, type BaseHarnessFilters } from '@angular/cdk/testing';

export interface ButtonFilters extends BaseHarnessFilters {
  /** The name the button says: its label, else its text. */
  name?: string | RegExp;
}

/**
 * A button as a person finds it, by the name it says, whether an Ionic button or a plain one. A
 * disabled button cannot be pressed, as on the screen.
 */
export class ButtonHarness extends ComponentHarness {
  static hostSelector = 'ion-button, button';

  static with(filters: ButtonFilters = {}): HarnessPredicate<ButtonHarness> {
    return new HarnessPredicate(ButtonHarness, filters).addOption('name', filters.name, (button, name) =>
      HarnessPredicate.stringMatches(button.name(), name),
    );
  }

  /** Its label (which an Ionic button moves onto the button inside it), else its text. */
  async name(): Promise<string> {
    const host = await this.host();
    const inner = (await host.getProperty<ShadowRoot | null>('shadowRoot'))?.querySelector('button');
    const label = (await host.getAttribute('aria-label')) ?? inner?.getAttribute('aria-label');
    return (label ?? (await host.text())).replace(/\s+/g, ' ').trim();
  }

  async isDisabled(): Promise<boolean> {
    return (await this.host()).getProperty<boolean>('disabled');
  }

  async press(): Promise<void> {
    if (await this.isDisabled()) throw new Error(`"${await this.name()}" is disabled`);
    await (await this.host()).click();
  }
}
