/*
 * Implements the one-shot timer with setTimeout; the returned function cancels through the
 * captured handle.
 */
import { Injectable } from '@angular/core';
import { Timer } from './port';

@Injectable()
export class WebTimer extends Timer {
  once(ms: number, action: () => void): () => void {
    const handle = setTimeout(action, ms);
    return () => clearTimeout(handle);
  }
}
