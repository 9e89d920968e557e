import { Injectable } from '@angular/core';

type Handler = () => void;

/**
 * Topics carry no data. `publish` runs every subscriber at once, in subscription order, before it
 * returns, so a publisher can rely on their effects having happened.
 */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly handlers = new Map<string, Handler[]>();

  subscribe(topic: string, handler: Handler): () => void {
    this.handlers.set(topic, [...(this.handlers.get(topic) ?? []), handler]);
    return () =>
      this.handlers.set(
        topic,
        (this.handlers.get(topic) ?? []).filter((h) => h !== handler),
      );
  }

  publish(topic: string): void {
    // A snapshot, so that a handler that unsubscribes or subscribes does not disturb this round.
    for (const handler of [...(this.handlers.get(topic) ?? [])]) handler();
  }
}
