import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { Timer } from '../platform/timer/port';
import { LOADING_CONTROLLER, TOAST_CONTROLLER } from './overlay-controllers';

/** A busy indicator as handed to its caller, who dismisses it. */
export interface BusyIndicator {
  dismiss(): Promise<boolean>;
}

const AUTO_DISMISS_MS = 5000;

/** Short feedback for the screens: toasts at the bottom and a busy indicator over the screen. */
@Injectable({ providedIn: 'root' })
export class UtilsProvider {
  private readonly toasts = inject(TOAST_CONTROLLER);
  private readonly loadings = inject(LOADING_CONTROLLER);
  private readonly timer = inject(Timer);
  private readonly document = inject(DOCUMENT);

  showToast(message: string, duration: number): void {
    void this.toasts.create({ message, duration, position: 'bottom' }).then((toast) => toast.present());
  }

  /**
   * With `dismissOnPageChange` the indicator also goes when the page changes; otherwise a positive
   * `autoDismiss` removes it after 5000 ms.
   */
  async showLoading(
    message: string,
    dismissOnPageChange: boolean,
    autoDismiss: number,
  ): Promise<BusyIndicator> {
    const loading = await this.loadings.create({ message });
    await loading.present();
    if (dismissOnPageChange) this.dismissOnNextPage(loading);
    else if (autoDismiss > 0) this.timer.once(AUTO_DISMISS_MS, () => void loading.dismiss());
    return loading;
  }

  closeLoading(indicator?: BusyIndicator | null): void {
    void indicator?.dismiss();
  }

  private dismissOnNextPage(loading: HTMLIonLoadingElement): void {
    const onPageChange = (): void => void loading.dismiss();
    this.document.addEventListener('ionNavWillChange', onPageChange, { once: true });
    void loading
      .onDidDismiss()
      .then(() => this.document.removeEventListener('ionNavWillChange', onPageChange));
  }
}
