/*
 * Keeps what would have been shown in plain arrays, so a test can read messages and durations and
 * see whether an indicator was closed. No timer runs for `autoDismiss`.
 */
import type { BusyIndicator, UtilsProvider } from '../core/utils-provider';
import type { Public } from './public';

/** Records toasts and busy indicators instead of showing them. */
export class FakeUtils implements Public<UtilsProvider> {
  readonly toasts: { message: string; duration: number }[] = [];
  readonly indicators: {
    message: string;
    dismissOnPageChange: boolean;
    autoDismiss: number;
    dismissed: boolean;
  }[] = [];

  showToast(message: string, duration: number): void {
    this.toasts.push({ message, duration });
  }

  async showLoading(
    message: string,
    dismissOnPageChange: boolean,
    autoDismiss: number,
  ): Promise<BusyIndicator> {
    const indicator = { message, dismissOnPageChange, autoDismiss, dismissed: false };
    this.indicators.push(indicator);
    // Changes the same object that `indicators` holds, so closing it through `closeLoading` shows
    // up there.
    return { dismiss: async () => (indicator.dismissed = true) };
  }

  closeLoading(indicator?: BusyIndicator | null): void {
    void indicator?.dismiss();
  }
}
