/*
 * Schedules through requestAnimationFrame; cancelling after the frame has run has no effect.
 */
import { Injectable } from '@angular/core';
import { Frames } from './port';

@Injectable()
export class WebFrames extends Frames {
  next(action: () => void): () => void {
    // The wrapper keeps the frame's timestamp from being passed to `action`.
    const handle = requestAnimationFrame(() => action());
    return () => cancelAnimationFrame(handle);
  }
}
