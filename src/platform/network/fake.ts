import { Network } from './port';

/** A network that the test brings back with `reconnect`. */
export class FakeNetwork extends Network {
  private handlers: (() => void)[] = [];

  onReconnect(handler: () => void): () => void {
    this.handlers.push(handler);
    return () => (this.handlers = this.handlers.filter((h) => h !== handler));
  }

  reconnect(): void {
    [...this.handlers].forEach((handler) => handler());
  }
}
