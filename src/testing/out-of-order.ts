/**
 * Delays for a fake plugin's answers, so that a test can make a later call answer first, as calls over
 * Capacitor's bridge may. An answer with no delay listed comes at once.
 */
export class OutOfOrder {
  readonly delays: number[] = [];

  wait(): Promise<void> {
    const ms = this.delays.shift() ?? 0;
    return new Promise((resolve) => setTimeout(resolve, ms));
  }
}
