import type { AlertController } from '@ionic/angular/alert-controller';
import type { AlertButton, AlertOptions } from '@ionic/core';

/** Stands in for the alert dialogs: keeps each one shown, and presses its buttons as the user would. */
export class FakeAlerts implements Pick<AlertController, 'create'> {
  readonly shown: AlertOptions[] = [];

  async create(options: AlertOptions = {}): Promise<HTMLIonAlertElement> {
    const alert = { present: async () => void this.shown.push(options) };
    return alert as unknown as HTMLIonAlertElement;
  }

  /** Presses the button with this text on the dialog shown last; what its handler returns is ignored. */
  press(text: string): void {
    const buttons = (this.shown.at(-1)?.buttons ?? []) as (AlertButton | string)[];
    const button = buttons.find((b): b is AlertButton => typeof b !== 'string' && b.text === text);
    if (!button) throw new Error(`no button "${text}" on the dialog shown last`);
    void button.handler?.(undefined);
  }
}
