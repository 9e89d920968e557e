/*
 * Starts the floor page's shell as a zoneless Angular app in Ionic's Material Design look; a
 * failed start is logged.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular';
import { FloorShell } from './floor-shell';

bootstrapApplication(FloorShell, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular({ mode: 'md' })],
}).catch((err: unknown) => console.error(err));
