import { SerialQueue } from '../serial-queue';
import { KeyValueStore } from './port';

/** In-memory store that, like the real ones, copies values and answers in issue order. */
export class FakeKeyValueStore extends KeyValueStore {
  readonly values = new Map<string, unknown>();
  /** Keys whose reads fail, to exercise error paths. */
  readonly failingReads = new Set<string>();
  /** Keys whose writes fail. */
  readonly failingWrites = new Set<string>();
  private readonly queue = new SerialQueue();

  /** `journal`, when given, receives "kv:operation:key" as each operation is issued. */
  constructor(private readonly journal?: string[]) {
    super();
  }

  get<T = unknown>(key: string): Promise<T | undefined> {
    this.journal?.push(`kv:get:${key}`);
    return this.queue.run(async () => {
      if (this.failingReads.has(key)) throw new Error(`read of ${key} failed`);
      return structuredClone(this.values.get(key)) as T | undefined;
    });
  }

  set(key: string, value: unknown): Promise<void> {
    this.journal?.push(`kv:set:${key}`);
    return this.queue.run(async () => {
      if (this.failingWrites.has(key)) throw new Error(`write of ${key} failed`);
      this.values.set(key, structuredClone(value));
    });
  }

  remove(key: string): Promise<void> {
    this.journal?.push(`kv:remove:${key}`);
    return this.queue.run(async () => void this.values.delete(key));
  }
}
