import { Injectable } from '@angular/core';

/** A page kept busy (a long list drawing, a slow phone) still gets what waits, this long after its first screen. */
const LONGEST_WAIT_MS = 2000;

/**
 * Opens once the first screen is up and the page has gone idle: what the first screen does not need
 * waits for it (the offline worker, which fetches a copy of every screen as it installs, and the rows
 * of the side menus), so that none of it shares the phone's link or its time with the first screen.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreenIdle {
  private open!: () => void;
  readonly opened = new Promise<void>((resolve) => (this.open = resolve));

  firstScreenShown(): void {
    // Safari has no idle callback; the next turn after the first screen stands in for it there.
    const whenIdle = globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run));
    whenIdle(() => this.open(), { timeout: LONGEST_WAIT_MS });
  }
}
