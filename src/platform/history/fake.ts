import { NavHistory } from './port';

/** A Back that the test presses; `depth` is what the app last synced. */
export class FakeNavHistory extends NavHistory {
  depth = 0;
  private handlers: ((depth: number) => void)[] = [];

  sync(depth: number): void {
    this.depth = depth;
  }

  onBack(handler: (depth: number) => void): () => void {
    this.handlers.push(handler);
    return () => (this.handlers = this.handlers.filter((h) => h !== handler));
  }

  /** The user presses Back: answers false when it would have left the app. */
  back(): boolean {
    if (this.depth === 0) return false;
    this.depth -= 1;
    this.handlers.forEach((handler) => handler(this.depth));
    return true;
  }
}
