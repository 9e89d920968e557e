/**
 * Delays for a fake plugin's answers, so that a test can make a later call answer first, as calls over
 * Capacitor's bridge may. An answer with no delay listed comes at once.
 */
export class OutOfOrder {
  readonly delays: number[] = [];

  wait(): Promise<void> {
    const ms = this.delays.shift() ?? 0;
    return new Promise((resolve) => setTimeout(resolve, ms));
  }
}

interface Store<V> {
  set(key: string, value: V): Promise<void>;
  get(key: string): Promise<V | undefined>;
  remove(key: string): Promise<void>;
}

/**
 * Issues a write, a read, a removal and a read of `key` without waiting between them, while the plugin
 * answers the write and the removal last; yields the answers in the order they arrived.
 */
export async function answersOfOneBatch<V>(
  store: Store<V>,
  timing: OutOfOrder,
  key: string,
  value: V,
): Promise<string[]> {
  timing.delays.push(30, 0, 20, 0);
  const answers: string[] = [];
  await Promise.all([
    store.set(key, value).then(() => answers.push('set')),
    store.get(key).then((v) => answers.push(`get ${String(v)}`)),
    store.remove(key).then(() => answers.push('remove')),
    store.get(key).then((v) => answers.push(`get ${String(v)}`)),
  ]);
  return answers;
}
