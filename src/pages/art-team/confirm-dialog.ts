import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

/** Asks the user to confirm an action that cannot be undone. */
@Injectable({ providedIn: 'root' })
export class ConfirmDialog {
  private readonly alerts = inject(AlertController);

  /** True when the user chose `confirmText`; false when they cancelled or dismissed the dialog. */
  async ask(header: string, message: string, confirmText: string): Promise<boolean> {
    // Ionic shows an alert's message as plain text, so a name in it cannot inject markup.
    const alert = await this.alerts.create({
      header,
      message,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: confirmText, role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }
}
