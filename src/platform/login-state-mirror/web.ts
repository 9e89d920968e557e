import { Injectable } from '@angular/core';
import { LoginStateMirror } from './port';

const KEY = 'marvoli.hasLoggedIn';

/**
 * localStorage answers synchronously, which IndexedDB cannot. Where it is unavailable or full the copy
 * is simply missing, and the app falls back to the key-value store.
 */
@Injectable()
export class LocalStorageLoginStateMirror extends LoginStateMirror {
  read(): number | undefined {
    try {
      const text = localStorage.getItem(KEY);
      return text !== null && /^\d+$/.test(text) ? Number(text) : undefined;
    } catch {
      return undefined;
    }
  }

  write(state: number): void {
    try {
      localStorage.setItem(KEY, String(state));
    } catch {
      // No copy: the next start reads the key-value store instead.
    }
  }
}
