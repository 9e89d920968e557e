/** Refused because as many callers as the limit allows are already waiting. */
export class LimitReached extends Error {}

/**
 * Runs at most `running` pieces of work at once; up to `waiting` more wait their turn, in order,
 * and any beyond that are refused at once.
 */
export class WorkLimit {
  readonly #running: number;
  readonly #waiting: number;
  #active = 0;
  readonly #queue: (() => void)[] = [];

  constructor(running: number, waiting: number) {
    this.#running = running;
    this.#waiting = waiting;
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.#active >= this.#running) {
      if (this.#queue.length >= this.#waiting) throw new LimitReached('too many waiting');
      await new Promise<void>((resolve) => this.#queue.push(resolve));
    } else {
      this.#active++;
    }
    try {
      return await work();
    } finally {
      // The slot passes straight to the next in line, so a newcomer cannot overtake the queue.
      const next = this.#queue.shift();
      if (next) next();
      else this.#active--;
    }
  }
}
