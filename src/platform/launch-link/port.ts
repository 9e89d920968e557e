/** The link the app was opened with, such as "#/tutorial". */
export abstract class LaunchLink {
  /** The link's first path segment ("tutorial"), or undefined when the app was opened plainly. */
  abstract segment(): string | undefined;
}
