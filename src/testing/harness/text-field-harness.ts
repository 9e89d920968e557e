import { ComponentHarness, HarnessPredicate, type BaseHarnessFilters } from '@angular/cdk/testing';

export interface TextFieldFilters extends BaseHarnessFilters {
  /** The field's label, as shown or as read out. */
  label?: string | RegExp;
}

/** An Ionic text field (one line or several) found by its label. */
export class TextFieldHarness extends ComponentHarness {
  static hostSelector = 'ion-input, ion-textarea';

  static with(filters: TextFieldFilters = {}): HarnessPredicate<TextFieldHarness> {
    return new HarnessPredicate(TextFieldHarness, filters).addOption('label', filters.label, (field, label) =>
      HarnessPredicate.stringMatches(field.label(), label),
    );
  }

  /** Its label, else the name its own text box is read out by (Ionic moves `aria-label` there). */
  async label(): Promise<string> {
    const label = await (await this.host()).getProperty<string | undefined>('label');
    const box = await this.locatorForOptional('input, textarea')();
    return label ?? (await box?.getAttribute('aria-label')) ?? '';
  }

  async value(): Promise<string> {
    return String((await (await this.host()).getProperty<unknown>('value')) ?? '');
  }

  async isReadonly(): Promise<boolean> {
    return (await this.host()).getProperty<boolean>('readonly');
  }

  /** Types the value in place of what the field held and moves on, as the field reports it to the form. */
  async type(value: string): Promise<void> {
    if (await this.isReadonly()) throw new Error(`"${await this.label()}" is read-only`);
    const host = await this.host();
    await host.setInputValue(value);
    await host.dispatchEvent('ionInput');
    await host.dispatchEvent('ionBlur');
  }

  /**
   * The message under the field, as the field shows it: its error text, once the field is both
   * invalid and touched.
   */
  async message(): Promise<string> {
    // Ionic copies the form's marks onto the field on the next frame.
    await new Promise((frame) => requestAnimationFrame(frame));
    const host = await this.host();
    const shown = (await host.hasClass('ion-invalid')) && (await host.hasClass('ion-touched'));
    return shown ? ((await host.getProperty<string>('errorText')) ?? '') : '';
  }
}
