/*
 * Starts the web app by bootstrapping the shell component with the application-wide providers. The
 * settings are resolved once, before the start, from the origin that serves the page. A start that
 * fails is written to the console.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppShell } from './app/app-shell';
import { PAGES } from './app/page-registry';
import { provideIonic } from './app/provide-ionic';
import { PAGE_REGISTRY } from './core/page-directory';
import { SETTINGS, resolveSettings } from './environments/settings';
import { provideOfflineStart } from './platform/offline-start';
import { providePlatform } from './platform/provide-platform';

bootstrapApplication(AppShell, {
  providers: [
    provideZonelessChangeDetection(),
    provideIonic(),
    { provide: SETTINGS, useValue: resolveSettings(window.location.origin) },
    { provide: PAGE_REGISTRY, useValue: PAGES },
    ...providePlatform(),
    ...provideOfflineStart(),
  ],
}).catch((err: unknown) => console.error(err));
