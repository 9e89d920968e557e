import { DestroyRef, effect, inject, signal, untracked, type Signal } from '@angular/core';
import { Frames } from '../../platform/frames/port';

/**
 * The cards a frame may draw anew. Styling, laying out and painting a card's texts costs about 5 ms on
 * a mid-range phone, on top of some 20 ms that a scrolling frame costs anyway. A fast fling moves past
 * every rendered card in each frame, and drawing all of them (7 or 8) made frames of 50–100 ms; two
 * keep them near 30 ms. Scrolling at a reading pace brings at most one or two new cards a frame.
 */
export const CARDS_PER_FRAME = 2;

/** The rendered slots on screen, by their position among the rendered ones (first and last included). */
export interface OnScreen {
  first: number;
  last: number;
}

export interface FillTurn<T> {
  shown: ReadonlySet<T>;
  /** How many cards this turn adds. */
  added: number;
  /** How many rendered slots still wait for their card. */
  waiting: number;
}

/**
 * One turn of filling: the cards still rendered stay; of the slots without their card, up to `room`
 * get it, those on screen first (top down), then the nearest to the screen. `onScreen` is asked only
 * when some must wait; `shown` itself is answered while nothing changes. A turn runs in most frames of
 * a fling, so one that changes nothing makes nothing but its answer.
 */
export function fillTurn<T>(
  shown: ReadonlySet<T>,
  rendered: readonly T[],
  onScreen: () => OnScreen,
  room: number,
): FillTurn<T> {
  const empty: number[] = [];
  for (let at = 0; at < rendered.length; at++) if (!shown.has(rendered[at] as T)) empty.push(at);
  const kept = rendered.length - empty.length;
  if (kept === shown.size && (empty.length === 0 || room <= 0)) {
    return { shown, added: 0, waiting: empty.length };
  }
  if (empty.length > room) {
    const { first, last } = onScreen();
    const distance = (at: number) => Math.max(first - at, at - last, 0);
    // Stable: slots as near as each other keep their order, top down.
    empty.sort((a, b) => distance(a) - distance(b));
  }
  const added = new Set(empty.slice(0, Math.max(room, 0)));
  const next = new Set(rendered.filter((item, at) => shown.has(item) || added.has(at)));
  return { shown: next, added: added.size, waiting: empty.length - added.size };
}

/**
 * Which rendered slots show their card: each frame fills at most `perFrame` of them, so that a fling
 * faster than the cards can be drawn shows their empty frames for a moment instead of stalling the
 * scroll. Made in an injection context; follows `rendered` (the records of the rendered slots, in order).
 */
export class CardFill<T> {
  private readonly frames = inject(Frames);
  private readonly filled = signal<ReadonlySet<T>>(new Set());
  readonly shown: Signal<ReadonlySet<T>> = this.filled.asReadonly();
  /** Bumped by each frame while slots wait, so that the next turn runs. */
  private readonly frame = signal(0);
  /** The cards this frame may still add. */
  private room: number;
  private waiting = 0;
  private cancelFrame?: () => void;

  constructor(
    rendered: Signal<readonly T[]>,
    private readonly onScreen: () => OnScreen,
    private readonly perFrame = CARDS_PER_FRAME,
  ) {
    this.room = perFrame;
    effect(() => {
      this.frame();
      const slots = rendered();
      untracked(() => this.turn(slots));
    });
    inject(DestroyRef).onDestroy(() => this.cancelFrame?.());
  }

  private turn(rendered: readonly T[]): void {
    const turn = fillTurn(this.filled(), rendered, this.onScreen, this.room);
    this.room -= turn.added;
    this.waiting = turn.waiting;
    this.filled.set(turn.shown);
    // The next frame may add cards again; it fills the slots still waiting.
    if ((turn.waiting > 0 || this.room < this.perFrame) && !this.cancelFrame) {
      this.cancelFrame = this.frames.next(() => {
        this.cancelFrame = undefined;
        this.room = this.perFrame;
        if (this.waiting > 0) this.frame.update((n) => n + 1);
      });
    }
  }
}
