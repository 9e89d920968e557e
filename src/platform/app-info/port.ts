export abstract class AppInfo {
  /** True when running as the installed phone app, false in a browser. */
  abstract readonly isInstalledApp: boolean;
  abstract version(): Promise<string>;
}
