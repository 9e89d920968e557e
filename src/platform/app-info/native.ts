import { Injectable, InjectionToken, inject } from '@angular/core';
import { App, type AppPlugin } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { pluginMethods } from '../plugin-methods';
import { AppInfo } from './port';

/** True inside the installed app, where Capacitor's bridge is present; false in any browser. */
export function runsAsInstalledApp(): boolean {
  return Capacitor.isNativePlatform();
}

export type AppPackage = Pick<AppPlugin, 'getInfo'>;

export const APP_PLUGIN = new InjectionToken<AppPackage>('App', {
  providedIn: 'root',
  factory: () => pluginMethods(App, ['getInfo']),
});

@Injectable()
export class NativeAppInfo extends AppInfo {
  private readonly plugin = inject(APP_PLUGIN);
  readonly isInstalledApp = true;

  /** The installed package's version name (the one the phone's app settings show), not its build number. */
  async version(): Promise<string> {
    return (await this.plugin.getInfo()).version;
  }
}
