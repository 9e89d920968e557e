/** A one-shot timer. */
export abstract class Timer {
  /** Runs `action` once after `ms` milliseconds; the returned function cancels it. */
  abstract once(ms: number, action: () => void): () => void;
}
