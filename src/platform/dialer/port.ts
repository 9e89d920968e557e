/** The phone's dialer. */
export abstract class Dialer {
  /**
   * Places a call to `number` directly, without offering a choice of calling app. Completes when the
   * call has been requested; fails when it could not be placed.
   */
  abstract call(number: string): Promise<void>;
}
