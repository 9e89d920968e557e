import { inject, isDevMode, type EnvironmentProviders, type Provider } from '@angular/core';
import { provideServiceWorker, SwRegistrationOptions } from '@angular/service-worker';
import { from } from 'rxjs';
import { AppInfo } from './app-info/port';
import { FirstScreenIdle } from './first-screen-idle';

/** The worker script the build puts beside index.html (src/offline-worker.js). */
const WORKER_SCRIPT = 'offline-worker.js';

/**
 * Whether and when the web app registers its service worker, which lets it start with no network after
 * its first visit. Only a production web build does: the installed app's files are on the phone, and a
 * development build has no worker. Registration waits for `idle`. A new version downloads in the
 * background and is used from the next start on: nothing reloads a running app, which may be in the
 * middle of an alarm.
 */
export function offlineWorkerRegistration(
  production: boolean,
  app: AppInfo,
  idle: Promise<void>,
): SwRegistrationOptions {
  return { enabled: production && !app.isInstalledApp, registrationStrategy: () => from(idle) };
}

export function provideOfflineStart(): (Provider | EnvironmentProviders)[] {
  return [
    // Off unless the factory below, which knows where the app runs, turns it on.
    provideServiceWorker(WORKER_SCRIPT, { enabled: false }),
    {
      provide: SwRegistrationOptions,
      useFactory: () =>
        offlineWorkerRegistration(!isDevMode(), inject(AppInfo), inject(FirstScreenIdle).opened),
    },
  ];
}
