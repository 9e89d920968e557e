import { Timer } from './port';

/** A timer driven by the test: `advance` runs what has fallen due. */
export class FakeTimer extends Timer {
  private now = 0;
  private pending: { at: number; action: () => void }[] = [];

  once(ms: number, action: () => void): () => void {
    const entry = { at: this.now + ms, action };
    this.pending.push(entry);
    return () => (this.pending = this.pending.filter((e) => e !== entry));
  }

  advance(ms: number): void {
    this.now += ms;
    const due = this.pending.filter((e) => e.at <= this.now);
    this.pending = this.pending.filter((e) => e.at > this.now);
    due.forEach((e) => e.action());
  }
}
