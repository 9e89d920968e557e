/** A reply body that arrives piece by piece as the test hands the pieces over. */
export class Trickle implements AsyncIterable<string> {
  private readonly queue: (string | Error | 'end')[] = [];
  private wake?: () => void;

  push(...pieces: string[]): void {
    this.queue.push(...pieces);
    this.wake?.();
  }

  end(): void {
    this.queue.push('end');
    this.wake?.();
  }

  /** The connection breaks. */
  fail(): void {
    this.queue.push(new Error('connection lost'));
    this.wake?.();
  }

  async *[Symbol.asyncIterator](): AsyncGenerator<string> {
    for (;;) {
      while (this.queue.length === 0) await new Promise<void>((resolve) => (this.wake = resolve));
      const next = this.queue.shift() as string | Error;
      if (next === 'end') return;
      if (next instanceof Error) throw next;
      yield next;
    }
  }
}
