import { AppInfo } from './port';

/** An app of a given version; without a version, asking for it fails as on a phone that will not say. */
export class FakeAppInfo extends AppInfo {
  /** `journal`, when given, receives "app:version" as the version is asked for. */
  constructor(
    readonly isInstalledApp: boolean,
    private readonly versionNumber?: string,
    private readonly journal?: string[],
  ) {
    super();
  }

  async version(): Promise<string> {
    this.journal?.push('app:version');
    if (this.versionNumber === undefined) throw new Error('version not available');
    return this.versionNumber;
  }
}
