/*
 * Pins down the timing rules publishers rely on: handlers run synchronously and in order, nothing
 * is replayed to a late subscriber, and a round under way is not changed by its handlers. Each
 * case records the calls in `seen`.
 */
import { EventBus } from './event-bus';

describe('EventBus', () => {
  it('runs subscribers at once, in subscription order, before publish returns', () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.subscribe('user:login', () => seen.push('first'));
    bus.subscribe('user:logout', () => seen.push('other topic'));
    bus.subscribe('user:login', () => seen.push('second'));

    bus.publish('user:login');
    seen.push('after publish');

    expect(seen).toEqual(['first', 'second', 'after publish']);
  });

  it('stops calling a handler once it unsubscribes, and keeps no earlier publications', () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.publish('customer:chk:validity');
    const unsubscribe = bus.subscribe('customer:chk:validity', () => seen.push('check'));
    bus.publish('customer:chk:validity');
    unsubscribe();
    bus.publish('customer:chk:validity');

    expect(seen).toEqual(['check']);
  });

  it('finishes a round unchanged when a handler unsubscribes another during it', () => {
    const bus = new EventBus();
    const seen: string[] = [];
    // A placeholder, because the first handler must be subscribed before the second one's
    // unsubscribe function exists; the handler reads the variable when it runs.
    let unsubscribeSecond = (): void => undefined;
    bus.subscribe('t', () => {
      seen.push('first');
      unsubscribeSecond();
    });
    unsubscribeSecond = bus.subscribe('t', () => seen.push('second'));

    bus.publish('t');
    bus.publish('t');

    // The first round still reaches `second` through its snapshot; the next round finds it gone.
    expect(seen).toEqual(['first', 'second', 'first']);
  });
});
