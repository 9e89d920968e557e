import type { AlertController } from '@ionic/angular/alert-controller';
import type { AlertButton, AlertOptions, OverlayEventDetail } from '@ionic/core';

interface ShownAlert {
  options: AlertOptions;
  dismiss(detail: OverlayEventDetail): void;
}

/** Stands in for the alert dialogs: keeps each one shown, and presses its buttons as the user would. */
export class FakeAlerts implements Pick<AlertController, 'create'> {
  private readonly alerts: ShownAlert[] = [];

  get shown(): AlertOptions[] {
    return this.alerts.map((a) => a.options);
  }

  async create(options: AlertOptions = {}): Promise<HTMLIonAlertElement> {
    let dismiss: (detail: OverlayEventDetail) => void = () => undefined;
    const dismissed = new Promise<OverlayEventDetail>((resolve) => (dismiss = resolve));
    const alert = {
      present: async () => void this.alerts.push({ options, dismiss }),
      onWillDismiss: () => dismissed,
      onDidDismiss: () => dismissed,
    };
    return alert as unknown as HTMLIonAlertElement;
  }

  /** Presses the button with this text on the dialog shown last, which then closes with its role. */
  press(text: string): void {
    const last = this.alerts.at(-1);
    const buttons = (last?.options.buttons ?? []) as (AlertButton | string)[];
    const button = buttons.find((b): b is AlertButton => typeof b !== 'string' && b.text === text);
    if (!last || !button) throw new Error(`no button "${text}" on the dialog shown last`);
    void button.handler?.(undefined);
    last.dismiss({ role: button.role });
  }

  /** Closes the dialog shown last without a button, as a tap beside it or Back does. */
  dismissLast(): void {
    this.alerts.at(-1)?.dismiss({ role: 'backdrop' });
  }
}
