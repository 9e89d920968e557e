import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

/** The one way a screen asks the user to confirm an action: Ionic's alert with a cancel and a confirm button. */
@Injectable({ providedIn: 'root' })
export class ConfirmDialog {
  private readonly alerts = inject(AlertController);

  /**
   * True when the user chose `confirmText`; false when they chose `cancelText` or dismissed the dialog.
   * Fails when the dialog cannot be shown. A `destructive` confirmation is marked as one that loses data.
   */
  async ask(
    header: string,
    message: string,
    confirmText: string,
    cancelText = 'Cancel',
    confirmRole: 'confirm' | 'destructive' = 'confirm',
  ): Promise<boolean> {
    // Ionic shows an alert's message as plain text, so a name in it cannot inject markup.
    let answer: (confirmed: boolean) => void = () => undefined;
    const answered = new Promise<boolean>((resolve) => (answer = resolve));
    const alert = await this.alerts.create({
      header,
      message,
      buttons: [
        { text: cancelText, role: 'cancel', handler: () => answer(false) },
        // The answer comes with the press, so what follows starts while the dialog closes.
        { text: confirmText, role: confirmRole, handler: () => answer(true) },
      ],
    });
    await alert.present();
    void alert.onDidDismiss().then(() => answer(false));
    return answered;
  }
}
