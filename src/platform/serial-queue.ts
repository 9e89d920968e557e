/**
 * Runs asynchronous operations one after another in the order they were queued, so that a read issued
 * after a write sees it and results arrive in issue order. A failed operation does not stop the queue.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation, operation);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
