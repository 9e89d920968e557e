import { DOCUMENT } from '@angular/common';
import { Injectable, inject, type OnDestroy } from '@angular/core';
import { NavHistory } from './port';

/** The key under which each history entry of ours records its depth. */
const DEPTH = 'marvoliDepth';

function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[DEPTH];
  return typeof depth === 'number' ? depth : 0;
}

/**
 * One history entry per page above the root screen, each holding its depth, so that the browser's Back
 * and Forward can be told apart from the app's own moves. The address stays as it is.
 */
@Injectable()
export class WebNavHistory extends NavHistory implements OnDestroy {
  private readonly history: History;
  private readonly window: Window;
  /** The depth of the entry the browser is on. */
  private current: number;
  /** The depth the app's stack has. */
  private wanted = 0;
  /** A move of our own is under way; its popstate is not the user's. */
  private moving = false;
  private handlers: ((depth: number) => void)[] = [];
  private readonly onPopState = (event: PopStateEvent): void => this.arrived(depthOf(event.state));

  constructor() {
    super();
    this.window = inject(DOCUMENT).defaultView as Window;
    this.history = this.window.history;
    // After a reload the browser may still stand on an entry of ours; the app starts on its root.
    this.current = depthOf(this.history.state);
    this.window.addEventListener('popstate', this.onPopState);
  }

  ngOnDestroy(): void {
    this.window.removeEventListener('popstate', this.onPopState);
  }

  sync(depth: number): void {
    this.wanted = depth;
    this.follow();
  }

  onBack(handler: (depth: number) => void): () => void {
    this.handlers.push(handler);
    return () => (this.handlers = this.handlers.filter((h) => h !== handler));
  }

  /** Moves the browser to the entry of the stack's depth. A traversal lands later, in `arrived`. */
  private follow(): void {
    if (this.moving) return;
    while (this.current < this.wanted) this.history.pushState({ [DEPTH]: ++this.current }, '');
    if (this.current > this.wanted) {
      this.moving = true;
      this.history.go(this.wanted - this.current);
    }
  }

  private arrived(depth: number): void {
    this.current = depth;
    if (this.moving) {
      this.moving = false;
      this.follow();
    } else if (depth < this.wanted) {
      this.wanted = depth;
      this.handlers.forEach((handler) => handler(depth));
    } else {
      // Forward onto a page that is no longer open: step back to the one shown.
      this.follow();
    }
  }
}
