import { Frames } from './port';

/** Frames drawn when the test says: `draw` runs what waits for the next one. */
export class FakeFrames extends Frames {
  private waiting: (() => void)[] = [];

  next(action: () => void): () => void {
    this.waiting.push(action);
    return () => (this.waiting = this.waiting.filter((a) => a !== action));
  }

  /** Answers whether anything waited. */
  draw(): boolean {
    const due = this.waiting;
    this.waiting = [];
    due.forEach((action) => action());
    return due.length > 0;
  }
}
