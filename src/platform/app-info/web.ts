/*
 * Answers for the app running in a browser, with the version read from the injected settings.
 */
import { Injectable, inject } from '@angular/core';
import { SETTINGS } from '../../environments/settings';
import { AppInfo } from './port';

@Injectable()
export class WebAppInfo extends AppInfo {
  private readonly settings = inject(SETTINGS);
  readonly isInstalledApp = false;

  async version(): Promise<string> {
    return this.settings.appVersion;
  }
}
