/**
 * A copy of the stored login state ("hasLoggedIn") that answers at once, so that the first screen and
 * menu are chosen without waiting for the asynchronous key-value store. It holds no secret; the
 * key-value store stays the record, and the copy follows it.
 */
export abstract class LoginStateMirror {
  /** The copied state (0 when logged out), or undefined when this device holds no copy yet. */
  abstract read(): number | undefined;
  abstract write(state: number): void;
}
