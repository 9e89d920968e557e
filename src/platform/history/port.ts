/**
 * The platform's Back: the browser's history in the web build, the hardware back button in the
 * installed app. The app tells it how many pages lie on top of the root screen; while there are some,
 * Back closes the top one through `onBack`; on the root screen Back does what it always does there
 * (leaves the app).
 */
export abstract class NavHistory {
  /** The stack now holds `depth` pages above its root screen. */
  abstract sync(depth: number): void;

  /**
   * `handler` is called with the depth the user went back to, which is below the last one synced.
   * Answers a function that stops the calls.
   */
  abstract onBack(handler: (depth: number) => void): () => void;
}
