import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

/**
 * Asks the user to confirm an action: Ionic's alert with a cancel and a confirm button. The app's one
 * kind of question, so every dialog looks alike and Back closes each the same way (as a cancel).
 */
@Injectable({ providedIn: 'root' })
export class ConfirmDialog {
  private readonly alerts = inject(AlertController);

  /**
   * True when the user chose `confirmText`; false when they chose `cancelText` or dismissed the dialog.
   * Answers as the dialog starts to close, so what follows starts at once. Fails when the dialog cannot
   * be shown. A `destructive` confirmation is marked as one that loses data.
   */
  async ask(
    header: string,
    message: string,
    confirmText: string,
    cancelText = 'Cancel',
    confirmRole: 'confirm' | 'destructive' = 'confirm',
  ): Promise<boolean> {
    // Ionic shows an alert's message as plain text, so a name in it cannot inject markup.
    const alert = await this.alerts.create({
      header,
      message,
      buttons: [
        { text: cancelText, role: 'cancel' },
        { text: confirmText, role: confirmRole },
      ],
    });
    await alert.present();
    const { role } = await alert.onWillDismiss();
    return role === confirmRole;
  }
}
