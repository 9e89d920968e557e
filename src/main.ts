import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AppShell } from './app/app-shell';
import { registerIcons } from './app/icons';
import { PAGES } from './app/page-registry';
import { PAGE_REGISTRY } from './core/page-registry';
import { SETTINGS, resolveSettings } from './environments/settings';
import { provideOfflineStart } from './platform/offline-start';
import { providePlatform } from './platform/provide-platform';

registerIcons();

bootstrapApplication(AppShell, {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular({ mode: 'md' }),
    { provide: SETTINGS, useValue: resolveSettings(window.location.origin) },
    { provide: PAGE_REGISTRY, useValue: PAGES },
    ...providePlatform(),
    ...provideOfflineStart(),
  ],
}).catch((err: unknown) => console.error(err));
