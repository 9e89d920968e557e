import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { Network } from './port';

/** The browser's "online" event, which Android's web view fires too when the phone's network returns. */
@Injectable()
export class WebNetwork extends Network {
  private readonly window = inject(DOCUMENT).defaultView as Window;

  onReconnect(handler: () => void): () => void {
    this.window.addEventListener('online', handler);
    return () => this.window.removeEventListener('online', handler);
  }
}
